/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../testing';
import { MERCHANT_WX_APP_ID } from './orders';
import { bridgeButtons, buttonsFor, getPage, hostHeaders, LI, postPage } from './pageTesting';

/**
 * One marketplace serves the whole file. It is started once and reset before each test, because
 * tests cancel orders and store addresses on the same seeded orders, 40001 above all, and would
 * otherwise depend on the order they run in.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

// An address as the app's address list hands it to a page.
const ADDRESS = {
  id: 31,
  country_iso3: 'CHN',
  name: '王小明',
  phone: '13800000001',
  id_no: '110101199003074514',
  state: '上海市',
  city: '市辖区',
  region: '浦东新区',
  street1: '世纪大道 100 号',
  full_address: '上海市市辖区浦东新区世纪大道 100 号',
  set_to_default: true,
  id_photo_uploaded: true,
};

describe('the order page in each state', () => {
  // Each row lists the bridge actions in the order their buttons stand in the markup; `toEqual`
  // checks both order and count. `invokeWechatPay` appears twice because the page has a plain and
  // a merchant button. Order 40003 still offers `pushAddress`, since an address can change until
  // the order ships.
  it.each([
    [
      40001,
      '待付款',
      [
        'pushAddress',
        'invokeWechatPay',
        'invokeWechatPay',
        'invokeAlipay',
        'invokeAlipayUrlPay',
        'copyOrder',
      ],
    ],
    [40003, '待发货', ['pushAddress', 'copyOrder']],
    [40004, '已发货', ['copyOrder', 'copyShipment']],
    [40007, '已完成', ['copyOrder', 'copyShipment']],
    [40009, '已关闭', ['copyOrder']],
  ])('order %i (%s) offers what that state allows', async (id, label, actions) => {
    const { text } = await getPage(m, `/m/orders/${id}`, await hostHeaders(m));
    expect(text).toContain(label);
    // `chatTo` is left out of the comparison because it depends on whether the seller is found,
    // not on the order's state.
    expect(
      bridgeButtons(text)
        .map((b) => b.action)
        .filter((a) => a !== 'chatTo'),
    ).toEqual(actions);
  });

  it('pays through both WeChat buttons, one naming the seller’s app, and through Alipay by text and by address', async () => {
    const { text } = await getPage(m, '/m/orders/40001', await hostHeaders(m));
    // Relies on the plain button standing before the merchant one in the markup.
    const [plain, merchant] = buttonsFor(text, 'invokeWechatPay').map((b) => b.data);
    // `toEqual` also fails on extra keys, so this shows that the plain button names no `wx_appid`.
    expect(plain).toEqual({ query_string: expect.stringMatching(/^order_id=40001&nonce=[0-9a-f]{32}$/) });
    expect(merchant).toEqual({
      query_string: expect.stringMatching(/^order_id=40001&/),
      wx_appid: MERCHANT_WX_APP_ID,
    });
    expect(buttonsFor(text, 'invokeAlipay')[0].data.query_string).toMatch(/^order_id=40001&nonce=/);
    // This button carries a full address with the server's origin, where the other three carry
    // only the query string.
    expect(buttonsFor(text, 'invokeAlipayUrlPay')[0].data.query_string).toMatch(
      new RegExp(`^${m.url}/m/payments/url_pay\\?order_id=40001&nonce=[0-9a-f]{32}$`),
    );
  });

  it('copies the shipment text of a shipped order and chats with its seller carrying the order card', async () => {
    const { text } = await getPage(m, '/m/orders/40004', await hostHeaders(m));
    // The tracking number comes from the order id: 40004 padded to nine digits is 000040004,
    // placed between EK and CN.
    expect(buttonsFor(text, 'copyShipment')[0].data).toEqual({
      shipment_info: '物流公司：EMS 国际快递\n运单号：EK000040004CN',
      order: 'KV00040004',
    });
    // `toMatchObject` lets the chat data hold further fields; only those named here are checked.
    expect(buttonsFor(text, 'chatTo')[0].data).toMatchObject({
      uid: '20003',
      im_created: true,
      extras: {
        type: 'Order',
        title: '雪花秀 滋阴水乳套装',
        extras: { order_no: 'KV00040004', buyer_uid: '10001', buyer_url: `${m.url}/m/orders/40004` },
      },
    });
  });

  it('shows a shop order to the shop owner without the buyer’s pay buttons', async () => {
    // Order 40012 is still awaiting payment, as the cancel test below shows through its buyer's
    // page. The buttons are therefore missing because of who is looking, not because of the state.
    const { text, status } = await getPage(m, '/m/orders/40012', await hostHeaders(m));
    expect(status).toBe(200);
    expect(buttonsFor(text, 'invokeWechatPay')).toEqual([]);
  });
});

describe('choosing the order’s address', () => {
  it('forwards the app’s "_updateOrderAddress" event to the order and keeps the address on it', async () => {
    const headers = await hostHeaders(m);
    const page = (await getPage(m, '/m/orders/40001', headers)).text;
    expect(buttonsFor(page, 'pushAddress')[0].data).toEqual({ order_id: 40001 });
    // The POST body further down uses the same path and the same `address` key that these
    // attributes give, so the test sends what the page asks for. `\s+` allows for the line breaks
    // between attributes in the template.
    expect(page).toMatch(
      /data-on-event="_updateOrderAddress"\s+data-post="\/m\/orders\/40001\/address"\s+data-key="address"/,
    );

    const res = await postPage(m, '/m/orders/40001/address', { address: ADDRESS }, headers);

    expect(res.json.code).toBe('SUCCESS');
    // The page shows the new address at once, in the element it marks for it.
    expect(res.json.data.show).toBe(
      '收货人：王小明 13800000001\n收货地址：上海市市辖区浦东新区世纪大道 100 号',
    );
    // `page` was fetched before the POST, so it still holds the placeholder text, inside the
    // element marked `data-show`.
    expect(page).toMatch(/<pre data-show>尚未选择收货地址<\/pre>/);
    const after = (await getPage(m, '/m/orders/40001', headers)).text;
    expect(buttonsFor(after, 'copyOrder')[0].data.address).toBe(
      '收货人：王小明 13800000001\n收货地址：上海市市辖区浦东新区世纪大道 100 号',
    );
    // Kept for the order, not the identity number.
    expect(after).not.toContain(ADDRESS.id_no);
  });

  it('composes the line from the parts when the record has no full address', async () => {
    const headers = await hostHeaders(m);
    const { full_address: _, ...parts } = ADDRESS;
    // The state `-` stands for an empty part and is dropped; the remaining city, region and street
    // are joined with single spaces.
    await postPage(
      m,
      '/m/orders/40003/address',
      { address: { ...parts, state: '-', city: '北京市' } },
      headers,
    );
    const { text } = await getPage(m, '/m/orders/40003', headers);
    expect(buttonsFor(text, 'copyOrder')[0].data.address).toContain(
      '收货地址：北京市 浦东新区 世纪大道 100 号',
    );
  });

  // Each body fails a different check in `readAddress`, or the same check in another way. The
  // undefined `id` vanishes when the body is turned into JSON, the blank phone is empty once
  // trimmed, and 51 characters is one past the name limit. The case without a place has an id,
  // name and phone so that it gets as far as the last check.
  it.each([
    ['no address', {}],
    ['a list', { address: [ADDRESS] }],
    ['an address without id', { address: { ...ADDRESS, id: undefined } }],
    ['an address without phone', { address: { ...ADDRESS, phone: ' ' } }],
    ['an address without any place', { address: { id: 1, name: 'a', phone: '1' } }],
    ['a name past 50 characters', { address: { ...ADDRESS, name: '名'.repeat(51) } }],
  ])('refuses %s with 400 and keeps the order as it was', async (_, body) => {
    const headers = await hostHeaders(m);
    const res = await postPage(m, '/m/orders/40001/address', body, headers);
    expect([res.status, res.json.code]).toEqual([400, 'INVALID_PARAMS']);
    // Reads the page again, since the status alone would not show that nothing was stored.
    expect((await getPage(m, '/m/orders/40001', headers)).text).toContain('尚未选择收货地址');
  });

  // The signed-in user can open 40012 as the shop's owner, yet changing it gives the same 404 as
  // an order that does not exist.
  it.each([
    ['a shipped order', 40004, 409, 'ORDER_ADDRESS_LOCKED'],
    ['another buyer’s order', 40012, 404, 'ORDER_NOT_FOUND'],
    ['an order that does not exist', 49999, 404, 'ORDER_NOT_FOUND'],
  ])('refuses the address for %s', async (_, id, status, code) => {
    const res = await postPage(m, `/m/orders/${id}/address`, { address: ADDRESS }, await hostHeaders(m));
    expect([res.status, res.json.code]).toEqual([status, code]);
  });
});

describe('the buyer’s own steps', () => {
  it.each([
    ['cancel', 40001, '/m/orders/closed'],
    ['receive', 40004, '/m/orders/finished'],
  ])('%s moves the order on, once, and tells the list behind to refresh', async (step, id, list) => {
    const headers = await hostHeaders(m);
    const res = await postPage(m, `/m/orders/${id}/${step}`, {}, headers);
    expect(res.json.data).toMatchObject({ reload: true, bridge: [{ action: 'refreshRef', data: null }] });
    expect((await getPage(m, list, headers)).text).toContain(`/m/orders/${id}`);
    // The first request has already moved the order out of the state this step starts from, so
    // repeating it is refused.
    expect((await postPage(m, `/m/orders/${id}/${step}`, {}, headers)).json.code).toBe('ORDER_STATE_CHANGED');
  });

  it('a shop owner cannot cancel the order of the shop’s buyer', async () => {
    const res = await postPage(m, '/m/orders/40012/cancel', {}, await hostHeaders(m));
    expect(res.status).toBe(404);
    // Reads the order as its own buyer to confirm that the refused cancel left it unpaid and open.
    const li = await hostHeaders(m, LI);
    expect((await getPage(m, '/m/orders/40012', li)).text).toContain('待付款');
  });
});

// The first two rows list orders by buyer, the last two by shop. 40012 is visible to this user as
// shop owner, so its absence from /m/orders shows that the list goes by buyer alone.
it.each([
  ['/m/orders', ['KV00040001', 'KV00040009'], ['KV00040012']],
  ['/m/orders/shipped', ['KV00040004', 'KV00040005', 'KV00040006'], ['KV00040001', 'KV00040007']],
  ['/m/orders/agent_orders', ['KV00040010', 'KV00040017'], ['KV00040001']],
  ['/m/orders/shopping_list', ['KV00040010', 'KV00040011', 'KV00040015'], ['KV00040014']],
])('%s lists its orders and no others', async (path, present, absent) => {
  const { text } = await getPage(m, path, await hostHeaders(m));
  for (const n of present) expect(text).toContain(n);
  for (const n of absent) expect(text).not.toContain(n);
});
