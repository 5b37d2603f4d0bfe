/*
 * Serves the order lists, the order page and the requests that change or pay an order. Apart from
 * `url_pay`, handlers first find the signed-in buyer, then pick orders from the shared `state`.
 * They render these through `page` and `sendPage`, or change the order object in place so that the
 * next page load shows it. Reading an order is open to its buyer and to the shop it came through;
 * changing it by POST is for the buyer alone. The order page issues payment strings, and `url_pay`
 * later resolves the one made for the web address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { timeText, yuanText } from '../format';
import type { Buyer, Order, OrderAddress, OrderState } from '../seed';
import { issuePayment, markPaid, resolvePayment } from '../standin/payments';
import type { MarketplaceState } from '../state';
import { absolute, requestOrigin } from '../urls';
import { bodyObject, isObject } from '../validate';
import { chatTarget, numericId, orderCard, orderPath, orderPicture, ownerOf } from './catalog';
import { actionAttrs, html, jsonBlock, type SafeHtml } from './html';
import { messagePage, page, price, sendPage } from './layout';
import { actionBuyer, pageBuyerOrLogin } from './session';

/** The WeChat app of a seller that takes its own payments: the second pay button names it. */
export const MERCHANT_WX_APP_ID = 'wx7a3e5c9b1d2f4068';

/**
 * The `Record` type makes a missing label a compile error when a state is added. `LIST_STATES`
 * below gives no such warning and has to be extended by hand.
 */
export const STATE_TEXT: Record<OrderState, string> = {
  payment_pending: '待付款',
  shipment_pending: '待发货',
  shipped: '已发货',
  finished: '已完成',
  closed: '已关闭',
};

/**
 * Each value is also the last segment of a list's URL, and the array order is the order of the
 * tabs.
 */
const LIST_STATES: OrderState[] = ['payment_pending', 'shipment_pending', 'shipped', 'finished', 'closed'];

export const OrderRefusals = {
  notFound: { code: 'ORDER_NOT_FOUND', error: '订单不存在' },
  addressLocked: { code: 'ORDER_ADDRESS_LOCKED', error: '订单已发货，不能再修改收货地址' },
  wrongState: { code: 'ORDER_STATE_CHANGED', error: '订单状态已变化，请刷新后重试' },
} as const;

/**
 * Counted in code points, and applied both to the ready-made address and to the one joined from
 * its parts.
 */
const MAX_ADDRESS_TEXT = 300;

/**
 * Order 40012 gives EK000040012CN. The same id always gives the same number, so the text on the
 * page and the text the button copies agree.
 */
export const shipmentText = (order: Order) =>
  `物流公司：EMS 国际快递\n运单号：EK${String(order.id).padStart(9, '0')}CN`;

export const addressText = (a: OrderAddress | null | undefined) =>
  a ? `收货人：${a.name} ${a.phone}\n收货地址：${a.full_address}` : '尚未选择收货地址';

const orderText = (order: Order) =>
  `订单号：${order.number}\n商品：${order.title}\n金额：${yuanText(order.total_cents)}\n状态：${STATE_TEXT[order.state]}`;

/**
 * Gives undefined for a non-string or a text that is too long, and an empty string for a blank
 * one; callers test for falsy to catch both. Spreading counts code points, so a character stored
 * as a surrogate pair counts once. The length is checked before trimming, so outer spaces count
 * too.
 */
const text = (v: unknown, max: number) =>
  typeof v === 'string' && [...v].length <= max ? v.trim() : undefined;

/** The part of the app's address record that the order keeps, or the reason it is refused. */
export function readAddress(raw: unknown): OrderAddress | string {
  // A string result is the refusal message and an object is the accepted address; the caller tells
  // them apart with `typeof`.
  if (!isObject(raw)) return 'address 必须是地址对象';
  // Numeric and string ids are both accepted and kept as trimmed text, so 31 becomes '31'. Any
  // other type becomes an empty string and is refused on the next line.
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? String(raw.id).trim() : '';
  if (!id || id.length > 40) return '地址缺少编号';
  const name = text(raw.name, 50);
  const phone = text(raw.phone, 30);
  if (!name || !phone) return '地址缺少收货人或电话';
  // Blank parts and the placeholder `-` are dropped, so the joined line has no gaps: `-`, 北京市 and
  // 浦东新区 become "北京市 浦东新区".
  const parts = [raw.state, raw.city, raw.region, raw.street1, raw.street2].filter(
    (p): p is string => typeof p === 'string' && p.trim() !== '' && p.trim() !== '-',
  );
  // `||` is needed rather than `??`: a blank `full_address` gives an empty string and an overlong
  // one gives undefined, and both must fall back to the parts.
  const full = text(raw.full_address, MAX_ADDRESS_TEXT) || text(parts.join(' '), MAX_ADDRESS_TEXT);
  if (!full) return '地址内容为空或过长';
  // Builds a new object from named fields instead of copying `raw`, which keeps other data in the
  // app's record, such as the identity number, off the order. The photo flag is true only for a
  // real boolean true.
  return { id, name, phone, full_address: full, id_photo_uploaded: raw.id_photo_uploaded === true };
}

function orderRow(state: MarketplaceState, order: Order, viewer: Buyer): SafeHtml {
  const seller = ownerOf(state, order.seller_uid);
  // Undefined when viewers look at their own order, so the buyer's name shows only in a shop
  // owner's list.
  const buyer = order.buyer_uid === viewer.user.uid ? undefined : state.buyer(order.buyer_uid);
  return html`<a class="card row" href="${orderPath(order.id)}" data-goto data-title="订单详情">
    <img class="thumb" src="${orderPicture(state, order)}" alt="" />
    <div class="grow">
      <div>${order.title}</div>
      <div class="muted">
        ${order.number} · ${seller?.username ?? ''}${buyer ? ` · 买家 ${buyer.user.username}` : ''}
      </div>
      <div>${price(order.total_cents)} <span class="tag">${STATE_TEXT[order.state]}</span></div>
    </div>
  </a>`;
}

/**
 * When two orders have the same time the difference is 0, which is falsy, and the higher id goes
 * first.
 */
const newestFirst = (a: Order, b: Order) => b.created_at - a.created_at || b.id - a.id;

function listPage(
  state: MarketplaceState,
  viewer: Buyer,
  orders: Order[],
  title: string,
  tabs: SafeHtml | '',
  tail: SafeHtml | '' = '',
) {
  // `sort` reorders the array it is given. Callers pass the fresh result of a `filter`, so the
  // shared order list keeps its own order; passing `state.seed.orders` directly would change it.
  const rows = orders.sort(newestFirst).map((o) => orderRow(state, o, viewer));
  return page(
    { title },
    html`${tabs}${rows.length ? rows : html`<div class="card muted">暂无订单</div>`}${tail}`,
  );
}

/**
 * `null` stands for the list of all orders and highlights the first tab.
 */
function stateTabs(current: OrderState | null): SafeHtml {
  const tab = (href: string, label: string, on: boolean) =>
    html`<a href="${href}" class="${on ? 'on' : ''}">${label}</a>`;
  return html`<nav class="tabs">
    ${tab('/m/orders', '全部', current === null)}${LIST_STATES.map((s) =>
      tab(`/m/orders/${s}`, STATE_TEXT[s], current === s),
    )}
  </nav>`;
}

export function orderRoutes(app: FastifyInstance, { state }: Context): void {
  const mine = (buyer: Buyer) => state.seed.orders.filter((o) => o.buyer_uid === buyer.user.uid);

  app.get('/m/orders', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    // Without a buyer the helper has already dealt with the reply, so the handler returns it and
    // must not send a page. The other page handlers follow the same pattern.
    if (!buyer) return reply;
    return sendPage(reply, listPage(state, buyer, mine(buyer), '我的订单', stateTabs(null)));
  });

  // These are fixed paths, and Fastify's router prefers them to `/m/orders/:id` whatever the order
  // of registration, so `shipped` is never read as an order id.
  for (const s of LIST_STATES) {
    app.get(`/m/orders/${s}`, async (request, reply) => {
      const buyer = pageBuyerOrLogin(state, request, reply);
      if (!buyer) return reply;
      const orders = mine(buyer).filter((o) => o.state === s);
      return sendPage(reply, listPage(state, buyer, orders, `${STATE_TEXT[s]}订单`, stateTabs(s)));
    });
  }

  app.get('/m/orders/agent_orders', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    if (!buyer) return reply;
    const orders = state.seed.orders.filter((o) => o.shop_uid === buyer.user.uid);
    // Collected before the flags are set, because the same list decides below whether the badge
    // needs a refresh.
    const unseen = orders.filter((o) => !o.agent_seen);
    // Looking at them is what makes them no longer new; the badge must follow.
    unseen.forEach((o) => (o.agent_seen = true));
    // The block is added only when this visit marked something as seen. Loading the page again
    // finds no unseen orders and leaves it out.
    const refresh = unseen.length
      ? jsonBlock('bridge-onload', [{ action: 'refreshIndicators', data: null }])
      : '';
    return sendPage(reply, listPage(state, buyer, orders, '小店订单', '', refresh));
  });

  app.get('/m/orders/shopping_list', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    if (!buyer) return reply;
    const todo = state.seed.orders.filter(
      (o) => o.shop_uid === buyer.user.uid && o.state === 'shipment_pending',
    );
    // The `Set` leaves one entry per seller, in order of first appearance: orders from sellers A,
    // B, A give two cards, the first with two rows.
    const sellers = [...new Set(todo.map((o) => o.seller_uid))];
    const body = sellers.length
      ? html`${sellers.map(
          (uid) =>
            html`<div class="card">
              <h2>${ownerOf(state, uid)?.username ?? uid}</h2>
              ${todo
                .filter((o) => o.seller_uid === uid)
                .map(
                  (o) =>
                    html`<div class="row">
                      <span class="grow">${o.title}</span><span class="muted">${o.number}</span>
                    </div>`,
                )}
            </div>`,
        )}`
      : html`<div class="card muted">暂无需要采购的商品</div>`;
    return sendPage(reply, page({ title: '采购清单' }, body));
  });

  /** The order a page request names, visible to its buyer and to the shop it came through. */
  const viewable = (request: FastifyRequest, buyer: Buyer): Order | undefined => {
    // An id that is not a valid number, an unknown order and someone else's order all end as
    // undefined, so callers answer them alike.
    const id = numericId((request.params as { id: string }).id);
    const order = id === undefined ? undefined : state.order(id);
    const uid = buyer.user.uid;
    return order && (order.buyer_uid === uid || order.shop_uid === uid) ? order : undefined;
  };

  app.get('/m/orders/:id', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    if (!buyer) return reply;
    const order = viewable(request, buyer);
    if (!order) return messagePage(reply, '订单不存在', '没有找到这个订单。', 404);
    return sendPage(reply, orderPage(state, order, buyer, requestOrigin(request)));
  });

  // Either returns an order the signed-in user bought, or has already answered and returns
  // undefined, so callers must stop at once. The second check is needed because `viewable` also
  // admits the shop's owner, who may look but not act.
  const ownOrder = (request: FastifyRequest, reply: FastifyReply): Order | undefined => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return undefined;
    const order = viewable(request, buyer);
    if (!order || order.buyer_uid !== buyer.user.uid) {
      refuse(reply, 404, OrderRefusals.notFound);
      return undefined;
    }
    return order;
  };

  app.post('/m/orders/:id/address', async (request, reply) => {
    const order = ownOrder(request, reply);
    if (!order) return reply;
    // A missing or unusable body gives undefined here, which `readAddress` refuses like any other
    // non-object. The address is checked before the state, so a bad address on a shipped order
    // gets 400, not 409.
    const address = readAddress(bodyObject(request.body)?.address);
    if (typeof address === 'string') return badParams(reply, address);
    // The same two states decide in `orderPage` whether the button for choosing an address is
    // shown; change both together.
    if (order.state !== 'payment_pending' && order.state !== 'shipment_pending') {
      return refuse(reply, 409, OrderRefusals.addressLocked);
    }
    order.address = address;
    // `show` has the same format as the address text in `orderPage`, so the text shown at once
    // matches the one after a reload.
    return ok({
      message: `收货地址已更新：${address.name} ${address.full_address}`,
      show: addressText(address),
      address,
    });
  });

  // Registers one POST route that moves an order from exactly one state to another. Nothing is
  // awaited between the check and the assignment, so of two requests sent together only the first
  // succeeds and the second gets 409.
  const transition = (path: string, from: OrderState, to: OrderState, message: string) =>
    app.post(`/m/orders/:id/${path}`, async (request, reply) => {
      const order = ownOrder(request, reply);
      if (!order) return reply;
      if (order.state !== from) return refuse(reply, 409, OrderRefusals.wrongState);
      order.state = to;
      return ok({ message, reload: true, bridge: [{ action: 'refreshRef', data: null }] });
    });
  transition('cancel', 'payment_pending', 'closed', '订单已取消');
  transition('receive', 'shipped', 'finished', '已确认收货');

  // Opened by the system's URL handler, so it carries no sign-in: the nonce is the authority.
  app.get('/m/payments/url_pay', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const query = new URLSearchParams();
    // Keeps only the two expected keys, and only when each holds a single string; a repeated key
    // arrives as an array and is skipped.
    for (const key of ['order_id', 'nonce']) if (typeof q[key] === 'string') query.set(key, q[key] as string);
    // A difference in count means something was skipped. `order_id=40001&nonce=a&nonce=b` has two
    // keys but only one kept, so it gets 400, as does any extra key. A missing key is not noticed
    // here and is left to `resolvePayment`.
    if (Object.keys(q).length !== query.size) return messagePage(reply, '支付失败', '支付参数有误。', 400);
    // The query is rebuilt with `order_id` first and `nonce` second, the order in which the pay
    // button's address carries them.
    const found = resolvePayment(state, query.toString(), 'url');
    if (!found.ok) return messagePage(reply, '支付失败', found.refusal.error, found.status);
    markPaid(state, found.order);
    state.payments.push({
      channel: 'url',
      order_id: found.order.id,
      result: 'success',
      appId: null,
      at: Date.now(),
    });
    return messagePage(
      reply,
      '支付成功',
      `订单 ${found.order.number} 已支付 ${yuanText(found.order.total_cents)}，请返回 App 查看订单。`,
    );
  });
}

function orderPage(state: MarketplaceState, order: Order, viewer: Buyer, origin: string): SafeHtml {
  const isBuyer = order.buyer_uid === viewer.user.uid;
  const seller = ownerOf(state, order.seller_uid);
  // A missing and an empty item list both fall back to one row made from the order's own title and
  // picture.
  const items = order.items?.length
    ? html`${order.items.map(
        (i) =>
          html`<div class="row">
            <img class="thumb" src="${i.image_url}" alt="" />
            <div class="grow">
              ${i.title}
              <div>${price(i.price_cents)} × ${i.quantity}</div>
            </div>
          </div>`,
      )}`
    : html`<div class="row">
        <img class="thumb" src="${orderPicture(state, order)}" alt="" />
        <div class="grow">${order.title}</div>
      </div>`;

  // A function rather than a value because calling it issues four payments in `state`. It runs
  // only for the buyer of an unpaid order, so other views of the page issue none.
  const pay = (): SafeHtml => {
    const wechat = issuePayment(state, order, 'wechat');
    // The app id is given when the payment is issued and again in the button's data; both use the
    // same constant so that they name the same app.
    const merchant = issuePayment(state, order, 'wechat', MERCHANT_WX_APP_ID);
    const alipay = issuePayment(state, order, 'alipay');
    const url = issuePayment(state, order, 'url');
    // Has to be a full address because it is opened outside the page, where a relative path has
    // nothing to resolve against.
    const urlPay = absolute(origin, `/m/payments/url_pay?${url.query_string}`);
    return html`<div class="card" data-scope>
      <h2>支付</h2>
      <button
        type="button"
        class="wechat"
        ${actionAttrs('invokeWechatPay', { query_string: wechat.query_string })}
      >
        微信支付
      </button>
      <button
        type="button"
        class="wechat"
        ${actionAttrs('invokeWechatPay', { query_string: merchant.query_string, wx_appid: MERCHANT_WX_APP_ID })}
      >
        微信支付（卖家商户号）
      </button>
      <button
        type="button"
        class="alipay"
        ${actionAttrs('invokeAlipay', { query_string: alipay.query_string })}
      >
        支付宝
      </button>
      <button type="button" class="alipay" ${actionAttrs('invokeAlipayUrlPay', { query_string: urlPay })}>
        支付宝网页支付
      </button>
      <button type="button" data-post="${`/m/orders/${order.id}/cancel`}">取消订单</button>
      <div class="result" data-result></div>
    </div>`;
  };

  const canChooseAddress =
    isBuyer && (order.state === 'payment_pending' || order.state === 'shipment_pending');
  // Includes finished orders, so the shipment text can still be copied after receipt; the button
  // to confirm receipt below tests for `shipped` alone.
  const shipped = order.state === 'shipped' || order.state === 'finished';
  // Undefined when the seller cannot be found, which leaves out the chat button while the rest of
  // the page still renders.
  const chat = seller ? chatTarget(seller, origin, orderCard(state, order, origin)) : undefined;

  // Shop owners see the same cards, including the address, but without the buttons to pay, choose
  // an address or confirm receipt. The address and shipment texts stand in `<pre>` so that their
  // line breaks show.
  const body = html`<div class="card">
      <div class="row">
        <b class="grow">${STATE_TEXT[order.state]}</b><span class="muted">${order.number}</span>
      </div>
      <div class="muted">
        下单时间 ${timeText(order.created_at)}${order.paid_at ? ` · 支付时间 ${timeText(order.paid_at)}` : ''}
      </div>
    </div>
    <div class="card">
      <h2>${seller?.username ?? ''}</h2>
      ${items}
      <p>合计 ${price(order.total_cents)}</p>
      ${chat ? html`<button type="button" ${actionAttrs('chatTo', chat)}>联系卖家</button>` : ''}
    </div>
    <div
      class="card"
      data-scope
      data-on-event="_updateOrderAddress"
      data-post="${`/m/orders/${order.id}/address`}"
      data-key="address"
    >
      <h2>收货地址</h2>
      <pre data-show>${addressText(order.address)}</pre>
      ${canChooseAddress ? html`<button type="button" ${actionAttrs('pushAddress', { order_id: order.id })}>选择收货地址</button>` : ''}
      <div class="result" data-result></div>
    </div>
    ${isBuyer && order.state === 'payment_pending' ? pay() : ''}
    <div class="card" data-scope>
      <h2>订单信息</h2>
      <button
        type="button"
        ${actionAttrs('copyOrder', { order: orderText(order), address: addressText(order.address) })}
      >
        复制订单
      </button>
      ${
        shipped
          ? html`<pre>${shipmentText(order)}</pre>
              <button
                type="button"
                ${actionAttrs('copyShipment', { shipment_info: shipmentText(order), order: order.number })}
              >
                发送物流单号
              </button>`
          : ''
      }
      ${isBuyer && order.state === 'shipped' ? html`<button type="button" class="primary" data-post="${`/m/orders/${order.id}/receive`}">确认收货</button>` : ''}
      ${order.state === 'closed' ? html`<p class="muted">订单已关闭</p>` : ''}
      <div class="result" data-result></div>
    </div>`;
  // `heading: null` leaves out the `<h1>`, so the page begins with the state card.
  return page({ title: '订单详情', heading: null }, body);
}
