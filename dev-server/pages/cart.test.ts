/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';
import { getPage, hostHeaders, LI, postPage } from './pageTesting';

/**
 * The server is shared, but its state goes back to the seed before each test. Checkout empties
 * cart lines and adds orders, so without the reset the fixed counts below would depend on test
 * order.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

/**
 * Reads the JSON API as the same user the pages see. The header holds "Token " plus the token
 * while send takes the bare token, hence the slice. Only the envelope's data is returned.
 */
const api = async (path: string, headers: Record<string, string>) =>
  (await send(`${m.url}/api/v5/${path}`, { token: headers['x-korvane-auth'].slice('Token '.length) })).json
    .data;

describe('checkout', () => {
  it('turns one seller’s cart lines into a payment-pending order and opens it', async () => {
    const headers = await hostHeaders(m);
    // Taken before the checkout so the later check is a difference of one and does not depend on
    // how many pending orders the seed has.
    const before = await api('users/all_order_numbers.json', headers);

    const res = await postPage(m, '/m/cart_line_items/checkout', { seller_uid: '20004' }, headers);

    expect(res.json.code).toBe('SUCCESS');
    const { order_id, bridge } = res.json.data;
    // The order of the messages counts here: the badge refresh comes before the move to the order
    // page.
    expect(bridge).toEqual([
      { action: 'refreshIndicators', data: null },
      {
        action: 'goto',
        data: { url: `${m.url}/m/orders/${order_id}`, title: '订单详情', ref_refresh: true },
      },
    ]);
    const order = (await getPage(m, `/m/orders/${order_id}`, headers)).text;
    expect(order).toContain('待付款');
    expect(order).toContain('a2 白金版婴儿奶粉 900g');
    expect(order).toContain('￥536.0'); // 2 × ￥268
    expect((await api('users/all_order_numbers.json', headers)).payment_pending).toBe(
      before.payment_pending + 1,
    );
    // Only seller 20004's lines are settled. The two lines of other sellers stay, among them the
    // Coach 卡包 checked below.
    expect((await api('users/indicators.json', headers)).cart).toBe(2);
    const cart = (await getPage(m, '/m/cart_line_items', headers)).text;
    expect(cart).not.toContain('a2 白金版');
    expect(cart).toContain('Coach 卡包');
    expect((await getPage(m, '/m/orders/payment_pending', headers)).text).toContain(`/m/orders/${order_id}`);
  });

  it('orders once: a second tap finds nothing left to settle', async () => {
    const headers = await hostHeaders(m);
    // Both requests are sent before either answer is awaited. Either may win, so the codes are
    // sorted before comparing. The checkout handler has no await between reading the cart and
    // replacing it, so the loser finds the seller's lines gone.
    const [first, second] = await Promise.all([
      postPage(m, '/m/cart_line_items/checkout', { seller_uid: '20001' }, headers),
      postPage(m, '/m/cart_line_items/checkout', { seller_uid: '20001' }, headers),
    ]);
    expect([first.json.code, second.json.code].sort()).toEqual(['CART_EMPTY', 'SUCCESS']);
  });

  // An empty group is a well-formed request and gets 200 with its own code; a malformed body gets
  // 400. The number 20001 is refused although the text '20001' has lines in this cart, so the uid
  // is not converted.
  it.each([
    ['a seller with nothing in the cart', { seller_uid: '20005' }, 200, 'CART_EMPTY'],
    ['no seller', {}, 400, 'INVALID_PARAMS'],
    ['a seller that is not a text', { seller_uid: 20001 }, 400, 'INVALID_PARAMS'],
  ])('refuses %s', async (_, body, status, code) => {
    const res = await postPage(m, '/m/cart_line_items/checkout', body, await hostHeaders(m));
    expect([res.status, res.json.code]).toEqual([status, code]);
  });

  it('keeps each order to its buyer: another buyer gets a not-found page', async () => {
    const res = await postPage(
      m,
      '/m/cart_line_items/checkout',
      { seller_uid: '20004' },
      await hostHeaders(m),
    );
    // The order exists but is asked for by another buyer. It must look the same as a missing one,
    // without its product title in the answer.
    const other = await getPage(m, `/m/orders/${res.json.data.order_id}`, await hostHeaders(m, LI));
    expect(other.status).toBe(404);
    expect(other.text).not.toContain('a2 白金版');
  });
});

describe('adding to the cart', () => {
  it('merges the same product, refreshes the badge, and keeps other lines apart', async () => {
    const headers = await hostHeaders(m, LI);
    const add = (body: object) => postPage(m, '/m/cart_line_items', body, headers);
    expect((await add({ product_id: 60006 })).json.data.bridge).toEqual([
      { action: 'refreshIndicators', data: null },
    ]);
    await add({ product_id: 60006, quantity: 2 });
    await add({ product_id: 60012 });
    const cart = (await getPage(m, '/m/cart_line_items', headers)).text;
    // The first add gives no quantity and counts as 1, the second adds 2, and both land on one
    // line of 3.
    expect(cart).toContain('× 3');
    // The badge counts lines, not pieces: four pieces on two lines give 2.
    expect((await api('users/indicators.json', headers)).cart).toBe(2);
  });

  it.each([
    ['an unknown product', { product_id: 1 }, 404],
    ['a product id that is text', { product_id: 'x' }, 400],
    ['a quantity of 0', { product_id: 60006, quantity: 0 }, 400],
    ['a fractional quantity', { product_id: 60006, quantity: 1.5 }, 400],
    ['more than may be bought at once', { product_id: 60006, quantity: 100 }, 400],
    ['a shop the product was not forwarded into', { product_id: 60010, shop_uid: '10001' }, 400],
    ['a shop that is not open', { product_id: 60001, shop_uid: '10002' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const headers = await hostHeaders(m, LI);
    const res = await postPage(m, '/m/cart_line_items', body, headers);
    expect(res.status).toBe(status);
    // A refusal must leave the cart untouched, not just return an error status. Li's cart is empty
    // in the seed, so 0 proves that nothing was added.
    expect((await api('users/indicators.json', headers)).cart).toBe(0);
  });

  it('a purchase through a tiny shop becomes one of that shop’s new orders', async () => {
    const li = await hostHeaders(m, LI);
    const wang = await hostHeaders(m);
    const before = (await api('users/indicators.json', wang)).new_agent_order;
    await postPage(m, '/m/cart_line_items', { product_id: 60003, shop_uid: '10001' }, li);
    const { order_id } = (await postPage(m, '/m/cart_line_items/checkout', { seller_uid: '20002' }, li)).json
      .data;

    // Checked before the shop's order list is opened below, because opening it sets this count to
    // 0.
    expect((await api('users/indicators.json', wang)).new_agent_order).toBe(before + 1);
    const shopOrders = (await getPage(m, '/m/orders/agent_orders', wang)).text;
    expect(shopOrders).toContain(`/m/orders/${order_id}`);
    // Looking at them makes them no longer new.
    expect((await api('users/indicators.json', wang)).new_agent_order).toBe(0);
  });

  it('refuses without a sign-in, in the envelope', async () => {
    // The body is valid, so the missing sign-in is the only reason to refuse. The status stays 200
    // and the code in the envelope carries the refusal.
    const res = await postPage(m, '/m/cart_line_items', { product_id: 60006 });
    expect([res.status, res.json]).toEqual([200, { code: 'UNAUTHORIZED', error: '请先登录', data: {} }]);
  });
});
