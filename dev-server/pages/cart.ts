/*
 * Serves a signed-in buyer's cart as a page grouped by seller, with POST actions that add, delete
 * and settle lines. The routes share state.seed.carts, keyed by buyer uid, and checkout turns one
 * seller's lines into an entry in state.seed.orders. The page's buttons carry the path and body of
 * the action in data attributes, and a successful action answers with bridge messages for the app.
 * No handler awaits between reading the cart and changing it, so two requests cannot interleave
 * within one change.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { yuanText } from '../format';
import type { CartLine, Order } from '../seed';
import { absolute, requestOrigin } from '../urls';
import { bodyObject } from '../validate';
import { numericId, orderPath, ownerOf, productPath, shopFor } from './catalog';
import { html } from './html';
import { intField } from './input';
import { page, price, sendPage } from './layout';
import { actionBuyer, pageBuyerOrLogin } from './session';
import { ShopRefusals } from './products';

/**
 * Limits a whole line, not just one request: it bounds the quantity sent and also the sum when an
 * add is merged into an existing line.
 */
const MAX_QUANTITY = 99;

export const CartRefusals = {
  emptyGroup: { code: 'CART_EMPTY', error: '购物车里没有这位卖家的商品' },
  noLine: { code: 'CART_LINE_NOT_FOUND', error: '购物车里没有这件商品' },
  tooMany: { code: 'TOO_MANY', error: `每件商品最多购买 ${MAX_QUANTITY} 件` },
} as const;

/**
 * Pads to eight digits, so 40001 becomes KV00040001. A longer id is not cut.
 */
const orderNumber = (id: number) => `KV${String(id).padStart(8, '0')}`;

export function cartRoutes(app: FastifyInstance, { state }: Context): void {
  app.get('/m/cart_line_items', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    // The reply is handed back because Fastify then takes the answer as coming through it; nothing
    // more may be sent here.
    if (!buyer) return reply;
    const lines = state.seed.carts[buyer.user.uid] ?? [];
    // A Set keeps insertion order, so the groups follow each seller's first line in the cart.
    const sellers = [...new Set(lines.map((l) => l.seller_uid))];
    const groups = sellers.map((uid) => {
      const mine = lines.filter((l) => l.seller_uid === uid);
      // Summed in whole cents, so there is no rounding: 2 × 26800 gives 53600.
      const total = mine.reduce((sum, l) => sum + l.price_cents * l.quantity, 0);
      return html`<div class="card" data-scope>
        <h2>${ownerOf(state, uid)?.username ?? uid}</h2>
        ${mine.map(
          (l) =>
            html`<div class="row" style="margin-bottom:8px">
              <img class="thumb" src="${l.image_url}" alt="" />
              <div class="grow">
                <a href="${productPath(l.product_id, l.shop_uid)}" data-goto data-title="${l.title}"
                  >${l.title}</a
                >
                <div>${price(l.price_cents)} × ${l.quantity}</div>
              </div>
              <button type="button" data-post="${`/m/cart_line_items/${l.id}/delete`}">删除</button>
            </div>`,
        )}
        <div class="row">
          <span class="grow">合计 ${price(total)}</span>
          <button
            type="button"
            class="primary"
            data-post="/m/cart_line_items/checkout"
            data-body="${JSON.stringify({ seller_uid: uid })}"
          >
            结算
          </button>
        </div>
        <div class="result" data-result></div>
      </div>`;
    });
    const body = lines.length
      ? html`${groups}`
      : html`<div class="card muted">购物车还是空的，去逛逛吧</div>`;
    return sendPage(
      reply,
      page(
        { title: '购物车' },
        html`${body}
          <div class="result" id="page-result"></div>`,
      ),
    );
  });

  app.post('/m/cart_line_items', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    const body = bodyObject(request.body);
    if (!body) return badParams(reply, '请求内容必须是 JSON 对象');
    const productId = intField(body.product_id, 1, Number.MAX_SAFE_INTEGER);
    // The last argument is the quantity used when the body has none. An explicit 0 or 1.5 is still
    // refused.
    const quantity = intField(body.quantity, 1, MAX_QUANTITY, 1);
    if (productId === undefined || quantity === undefined) return badParams(reply, '商品或数量有误');
    const product = state.product(productId);
    if (!product) return refuse(reply, 404, ShopRefusals.noProduct);
    // A missing shop and an explicit null both mean a purchase directly from the seller. Any other
    // value must be the uid of a shop that shows this product; an empty text finds no shop and is
    // refused.
    const shopUid = body.shop_uid ?? null;
    if (shopUid !== null && (typeof shopUid !== 'string' || !shopFor(state, shopUid, product.id))) {
      return badParams(reply, '小店里没有这件商品');
    }
    // Stores the new array as well as returning it, so the push below reaches the shared state for
    // a buyer who had no cart.
    const cart = (state.seed.carts[buyer.user.uid] ??= []);
    // The same product bought through another shop stays a separate line, because checkout reads
    // the shop from the line. An undefined shop_uid on a line counts as null.
    const same = cart.find((l) => l.product_id === product.id && (l.shop_uid ?? null) === shopUid);
    if (same) {
      // Checked before the line changes: 98 in the cart plus 2 is refused and leaves 98.
      if (same.quantity + quantity > MAX_QUANTITY) return refuse(reply, 200, CartRefusals.tooMany);
      same.quantity += quantity;
    } else {
      // Title, price and picture are copied from the product at this moment. A later merge changes
      // only the quantity.
      cart.push({
        id: state.nextCartLineId(),
        product_id: product.id,
        seller_uid: product.seller_uid,
        title: product.title,
        price_cents: product.price_cents,
        quantity,
        image_url: product.images[0] ?? '',
        shop_uid: shopUid,
      });
    }
    return ok({ message: '已加入购物车', bridge: [{ action: 'refreshIndicators', data: null }] });
  });

  app.post('/m/cart_line_items/:id/delete', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    // A malformed id becomes undefined, matches no line and ends in the same 404 as an unknown
    // one. Only the caller's own cart is searched, so another buyer's line id is not found either.
    const id = numericId((request.params as { id: string }).id);
    const cart = state.seed.carts[buyer.user.uid] ?? [];
    const at = cart.findIndex((l) => l.id === id);
    if (at === -1) return refuse(reply, 404, CartRefusals.noLine);
    cart.splice(at, 1);
    return ok({ reload: true, bridge: [{ action: 'refreshIndicators', data: null }] });
  });

  // One order per seller: the seller ships it, so the cart is settled one seller at a time.
  app.post('/m/cart_line_items/checkout', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    const sellerUid = bodyObject(request.body)?.seller_uid;
    if (typeof sellerUid !== 'string' || !sellerUid) return badParams(reply, '请指定卖家');
    const uid = buyer.user.uid;
    const cart = state.seed.carts[uid] ?? [];
    const lines = cart.filter((l) => l.seller_uid === sellerUid);
    if (!lines.length) return refuse(reply, 200, CartRefusals.emptyGroup);

    // An order has room for one shop. If all lines came through '10001' it gets that uid; if one
    // came through '10001' and another directly, the set has two entries and shop_uid is null.
    const shops = new Set(lines.map((l) => l.shop_uid ?? null));
    // Taken after the last refusal, so a refused checkout uses up no order id.
    const id = state.nextOrderId();
    const order: Order = {
      id,
      number: orderNumber(id),
      buyer_uid: uid,
      seller_uid: sellerUid,
      shop_uid: shops.size === 1 ? [...shops][0] : null,
      state: 'payment_pending',
      title: lines.length > 1 ? `${lines[0].title} 等${lines.length}件商品` : lines[0].title,
      total_cents: lines.reduce((sum, l) => sum + l.price_cents * l.quantity, 0),
      created_at: Date.now(),
      agent_seen: false,
      address: null,
      items: lines.map((l: CartLine) => ({
        product_id: l.product_id,
        title: l.title,
        price_cents: l.price_cents,
        quantity: l.quantity,
        image_url: l.image_url,
      })),
    };
    state.seed.orders.push(order);
    // Follows the push with no await between, so a second tap sees either the full cart or the
    // settled one. Lines of other sellers are kept.
    state.seed.carts[uid] = cart.filter((l) => l.seller_uid !== sellerUid);
    // Built from the origin of this request, so the link uses the same host the buyer's app
    // reached the server by.
    const url = absolute(requestOrigin(request), orderPath(id));
    return ok({
      order_id: id,
      message: `已下单，应付 ${yuanText(order.total_cents)}`,
      bridge: [
        { action: 'refreshIndicators', data: null },
        { action: 'goto', data: { url, title: '订单详情', ref_refresh: true } },
      ],
    });
  });
}
