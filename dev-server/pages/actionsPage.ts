/*
 * Builds one GET page from which bridge messages can be sent by hand with sample data. Each
 * request reads the current buyer, the first seeded product with its seller, and a payable order
 * of that buyer, and puts them into two tables of label, action and data. The tables become
 * buttons, and bridge.js handles a click by posting the button's action and data to the app. The
 * login button goes to the server first, and a successful reply is then posted as an action.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { issuePayment } from '../standin/payments';
import { absolute, requestOrigin } from '../urls';
import { chatTarget, productCard, productShare } from './catalog';
import { actionAttrs, html } from './html';
import { page, sendPage } from './layout';
import { BREAKOUT_PATH, outsideHostName } from './outside';
import { MERCHANT_WX_APP_ID, shipmentText } from './orders';
import { pageBuyer } from './session';

export const BRIDGE_TEST_PATH = '/m/bridge_test';

/** The outside site as seen from the client: the other name of the host it reached us on, the outside port. */
export function outsideOrigin(request: FastifyRequest, port: number): string {
  const url = new URL(requestOrigin(request));
  // Only the name is passed, since hostname leaves out the port; the port is set separately below.
  url.hostname = outsideHostName(url.hostname);
  // A port that is the scheme's default vanishes from the result: 80 over http gives an origin
  // with no port, while 8090 gives one ending in :8090.
  url.port = String(port);
  // An origin has no trailing slash, so callers add the path themselves, and that path must begin
  // with a slash.
  return url.origin;
}

/**
 * The label is only display text, so several rows may share one action. When a button carries no
 * data, bridge.js posts data as null.
 */
type Entry = [label: string, action: string, data?: unknown];

/** One button per bridge action, with the data a real page would send; every event is shown. */
export function actionsPageRoutes(app: FastifyInstance, { state }: Context, outsidePort: number): void {
  app.get(BRIDGE_TEST_PATH, async (request, reply) => {
    const origin = requestOrigin(request);
    const buyer = pageBuyer(state, request, reply);
    // The seed must hold at least one product, because its seller, share data and links are used
    // below without a check.
    const product = state.seed.products[0];
    // The exclamation mark only satisfies the type checker; the product's seller_uid has to match
    // a seller in the state.
    const seller = state.seller(product.seller_uid)!;
    const share = productShare(state, product, origin);
    // Takes the first match in seed order. A visitor who is not logged in gets undefined, and the
    // rows below then use fallback values.
    const order = buyer
      ? state.seed.orders.find((o) => o.buyer_uid === buyer.user.uid && o.state === 'payment_pending')
      : undefined;
    // Without a payable order the payment buttons still post, with a query string the stand-ins refuse.
    const ticket = (channel: 'wechat' | 'alipay' | 'url', appId?: string) =>
      order ? issuePayment(state, order, channel, appId).query_string : `order_id=0&nonce=${'0'.repeat(32)}`;
    // Used by copyOrder and reRenderAddress. full_address is a literal, not joined from the parts,
    // so change them together.
    const address = {
      id: 1,
      name: '王小明',
      phone: '13800000001',
      country_iso3: 'CHN',
      state: '上海市',
      city: '市辖区',
      region: '浦东新区',
      street1: '世纪大道 100 号',
      full_address: '上海市市辖区浦东新区世纪大道 100 号',
      id_photo_uploaded: true,
    };
    const outside = outsideOrigin(request, outsidePort);

    // The rows are evaluated while the page is rendered, not on a click: with a payable order,
    // each load calls issuePayment four times. Near-identical rows differ in data shape on purpose
    // of coverage: ref_refresh as a boolean and as text, share as an object and as a JSON string.
    // The index in previewImage counts from zero, so 1 is the second picture.
    const pageActions: Entry[] = [
      ['setTitle', 'setTitle', { title: '桥接测试' }],
      ['goto', 'goto', { url: absolute(origin, `/m/products/${product.id}`), title: product.title }],
      [
        'goto（ref_refresh: true）',
        'goto',
        { url: absolute(origin, '/m/cart_line_items'), title: '购物车', ref_refresh: true },
      ],
      [
        'goto（ref_refresh: "true" 文本）',
        'goto',
        { url: absolute(origin, '/m/cart_line_items'), title: '购物车', ref_refresh: 'true' },
      ],
      ['goto 外部网站', 'goto', { url: `${outside}/`, title: '外部网站' }],
      ['pop', 'pop'],
      ['push Search', 'push', { screen_name: 'Search', args: { seller_id: seller.user.uid } }],
      ['push Setting（无 args）', 'push', { screen_name: 'Setting' }],
      ['hideLoading', 'hideLoading'],
      [
        'doLogin（失败的应答）',
        'doLogin',
        JSON.stringify({ code: 'LOGIN_FAILED', error: '手机号或密码错误', data: {} }),
      ],
      ['switchTab', 'switchTab'],
      ['setShareData', 'setShareData', { share }],
      ['hideShare', 'hideShare'],
      ['share', 'share', { share: JSON.stringify(share) }],
      ['refreshRef', 'refreshRef'],
      ['pushSearch', 'pushSearch', { seller_id: seller.user.uid }],
      ['pushAddress', 'pushAddress', { order_id: order?.id ?? 40001 }],
      ['popRef', 'popRef'],
      ['closeCurrentAndRef', 'closeCurrentAndRef'],
      ['loading（2 秒）', 'loading', { text: '加载中', duration: 2 }],
      ['loading（无 duration）', 'loading', { text: '加载中' }],
      ['toast（SHORT）', 'toast', { text: '已保存', duration: 'SHORT' }],
      ['toast（无 duration）', 'toast', { text: '这是一条较长的提示' }],
      ['alert', 'alert', { text: '这是一条提示' }],
      [
        'confirm',
        'confirm',
        { title: '确认', message: '确定要继续吗？', ok: { evt: 'confirmed', args: { from: 'bridge_test' } } },
      ],
      ['copyText', 'copyText', { text: 'KV00040001' }],
      ['previewImage（第 2 张）', 'previewImage', { images: share.images, index: 1 }],
      ['chatTo（商品卡片）', 'chatTo', chatTarget(seller.user, origin, productCard(product, origin))],
      ['chatTo（无卡片）', 'chatTo', chatTarget(seller.user, origin)],
      ['onAgentSucceed', 'onAgentSucceed', { share }],
      ['invokeWechatPay', 'invokeWechatPay', { query_string: ticket('wechat') }],
      [
        'invokeWechatPay（wx_appid）',
        'invokeWechatPay',
        { query_string: ticket('wechat', MERCHANT_WX_APP_ID), wx_appid: MERCHANT_WX_APP_ID },
      ],
      ['invokeAlipay', 'invokeAlipay', { query_string: ticket('alipay') }],
      [
        'invokeAlipayUrlPay',
        'invokeAlipayUrlPay',
        { query_string: absolute(origin, `/m/payments/url_pay?${ticket('url')}`) },
      ],
      ['readNotification', 'readNotification'],
      ['refreshIndicators', 'refreshIndicators'],
      [
        'copyOrder',
        'copyOrder',
        {
          order: '订单号：KV00040001\n商品：Coach 经典款斜挎包',
          address: `收货人：${address.name} ${address.phone}\n收货地址：${address.full_address}`,
        },
      ],
      [
        'copyShipment',
        'copyShipment',
        {
          shipment_info: order ? shipmentText(order) : '物流公司：EMS 国际快递\n运单号：EK000040004CN',
          order: 'KV00040004',
        },
      ],
      ['removeCloseBtn', 'removeCloseBtn'],
      ['未知动作（应被忽略）', 'noSuchAction', { any: 1 }],
    ];
    // setUrl and setGoBack carry a bare string or boolean instead of an object. A false survives
    // the trip because bridge.js parses the non-empty text "false" and falls back only on empty or
    // broken text.
    const hostActions: Entry[] = [
      ['reload', 'reload'],
      ['onRefresh', 'onRefresh'],
      ['goBack', 'goBack'],
      ['setUrl', 'setUrl', absolute(origin, '/m/products/')],
      ['setGoBack true', 'setGoBack', true],
      ['setGoBack false', 'setGoBack', false],
      ['reRenderAddress', 'reRenderAddress', address],
    ];
    const buttons = (entries: Entry[]) =>
      entries.map(
        ([label, action, data]) => html`<button type="button" ${actionAttrs(action, data)}>${label}</button>`,
      );

    // The login button and its result box share a data-scope element, which is how bridge.js finds
    // where to write the outcome. The script also looks up the bridge-events id and appends events
    // to the list inside; under another id it would add a second box of its own.
    const body = html`<p class="muted">
        ${buyer ? `当前用户：${buyer.user.username}` : '未登录：支付按钮会被拒绝'}${order ? ` · 支付订单 ${order.number}` : ''}
      </p>
      <div class="card">
        <h2>页面动作</h2>
        ${buttons(pageActions)}
        <div data-scope>
          <button
            type="button"
            data-post="/api/v5/login.json"
            data-then="doLogin"
            data-body="${JSON.stringify({ country_code: '86', mobile: '13800000001', password: 'korvane-1' })}"
          >
            doLogin（王小明登录）
          </button>
          <div class="result" data-result></div>
        </div>
      </div>
      <div class="card">
        <h2>宿主动作</h2>
        ${buttons(hostActions)}
      </div>
      <div class="card">
        <h2>外部网站</h2>
        <a href="${`${outside}/`}">在本页打开外部网站</a>
        <a href="${`${outside}${BREAKOUT_PATH}`}">打开改写顶层地址的外部网站</a>
      </div>
      <div class="card">
        <h2>顶层链接</h2>
        <a href="/m/users/terms" target="_top">在顶层窗口打开用户协议</a>
        <a href="/m/users/privacy" target="_parent">在上层窗口打开隐私政策</a>
        <a href="/m/users/terms" target="_blank">在新窗口打开用户协议</a>
      </div>
      <section id="bridge-events" aria-label="收到的事件">
        <div>收到的事件</div>
        <ol></ol>
      </section>`;
    return sendPage(reply, page({ title: '桥接测试' }, body));
  });
}
