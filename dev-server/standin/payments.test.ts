/** @jest-environment node */
import { MERCHANT_WX_APP_ID } from '../pages/orders';
import { buttonsFor, getPage, hostHeaders } from '../pages/pageTesting';
import { send, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * One server serves every test here. They pay or cancel order 40001 again and again, so each
 * relies on the reset before it to find that order unpaid.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

const APP_ID = 'wx5f3c1a7e9b2d4c68';

/** The payment texts that the order page offers, as the app would receive them. */
async function offered(orderId = 40001) {
  const { text } = await getPage(m, `/m/orders/${orderId}`, await hostHeaders(m));
  // The two WeChat buttons are told apart by position alone: the page must list the plain one
  // first and the one for the seller's app second.
  const [wechat, merchant] = buttonsFor(text, 'invokeWechatPay').map((b) => b.data.query_string as string);
  return {
    wechat,
    merchant,
    alipay: buttonsFor(text, 'invokeAlipay')[0].data.query_string as string,
    url: buttonsFor(text, 'invokeAlipayUrlPay')[0].data.query_string as string,
  };
}

/**
 * A body without a result counts as "success" on the server, so the calls below that leave it out
 * are real attempts to pay. An undefined appId ends up recorded as null.
 */
const pay = (channel: 'wechat' | 'alipay', body: Record<string, unknown>) =>
  send(`${m.url}/__standin/${channel}/pay`, { json: body });

const orderState = async (id = 40001) => {
  const { text } = await getPage(m, `/m/orders/${id}`, await hostHeaders(m));
  // Reads the first element of this form on the page, so the order's state must come before any
  // other. A page without one makes the index throw, which fails the test.
  return /<b class="grow">([^<]+)<\/b>/.exec(text)![1];
};

const payments = async () => (await send(`${m.url}/__control/payments`)).json.payments;

describe.each(['wechat', 'alipay'] as const)('the %s stand-in', (channel) => {
  it('marks the order paid on "success" and spends every payment of it', async () => {
    const q = await offered();
    const res = await pay(channel, {
      query_string: q[channel],
      result: 'success',
      appId: channel === 'wechat' ? APP_ID : undefined,
    });

    expect(res.json).toEqual({ order_id: 40001, state: 'shipment_pending', paid: true });
    expect(await orderState()).toBe('待发货');
    // Paying again, by this or another button of the same page, finds no payment left.
    expect((await pay(channel, { query_string: q[channel] })).status).toBe(404);
    // The answer is 404 and not 409 because markPaid deletes every ticket of the order: the lookup
    // fails before the order's state is looked at. In the WeChat run this line tries a sibling
    // ticket that was never used itself.
    expect((await pay('alipay', { query_string: q.alipay })).status).toBe(404);
    // Just one record is expected, since a payment is recorded only after all checks have passed;
    // the two refused attempts leave no trace.
    expect(await payments()).toEqual([
      {
        channel,
        order_id: 40001,
        result: 'success',
        appId: channel === 'wechat' ? APP_ID : null,
        at: expect.any(Number),
      },
    ]);
  });

  it.each(['fail', 'cancel'])('records "%s" and leaves the order payable', async (result) => {
    const q = await offered();
    expect((await pay(channel, { query_string: q[channel], result })).json.paid).toBe(false);
    expect(await orderState()).toBe('待付款');
    // The same query string works a second time because only a successful payment deletes tickets.
    // It also passes without an appId, as this ticket is not bound to an app.
    expect((await pay(channel, { query_string: q[channel] })).json.paid).toBe(true);
  });

  // Malformed input answers 400, a well-formed but unknown payment 404. The nonce of 32 letters
  // "a" fits the required form, so the last row gets past the format check and fails only when the
  // ticket is looked up.
  it.each([
    ['no query string', {}, 400],
    ['a query string that is not text', { query_string: 40001 }, 400],
    ['an unknown result', { query_string: 'order_id=40001&nonce=x', result: 'ok' }, 400],
    ['an empty query string', { query_string: '' }, 400],
    ['an order id only', { query_string: 'order_id=40001' }, 400],
    [
      'a nonce twice',
      { query_string: `order_id=40001&nonce=${'a'.repeat(32)}&nonce=${'a'.repeat(32)}` },
      400,
    ],
    ['an extra field', { query_string: `order_id=40001&nonce=${'a'.repeat(32)}&amount=1` }, 400],
    ['a nonce that was never issued', { query_string: `order_id=40001&nonce=${'a'.repeat(32)}` }, 404],
  ])('refuses %s and pays nothing', async (_, body, status) => {
    const res = await pay(channel, body);
    expect([res.status, res.json.code]).toEqual([status, expect.stringMatching(/^[A-Z_]+$/)]);
    expect(await payments()).toEqual([]);
  });
});

it('takes a payment only on the channel whose button issued it', async () => {
  const q = await offered();
  // A ticket remembers its channel, and a mismatch gets the same 404 as an unknown nonce.
  expect((await pay('alipay', { query_string: q.wechat })).status).toBe(404);
  expect((await pay('wechat', { query_string: q.alipay })).status).toBe(404);
});

it('takes another order’s id with a valid nonce as a payment of neither', async () => {
  const q = await offered(40001);
  // The nonce is real but its ticket names order 40001, so the comparison with the 40002 in the
  // text fails even though both parts are valid on their own.
  const forged = q.wechat.replace('order_id=40001', 'order_id=40002');
  expect((await pay('wechat', { query_string: forged })).status).toBe(404);
  expect(await orderState(40002)).toBe('待付款');
});

// This ticket carries the seller's app ID, and the payment must name exactly that one. Leaving the
// ID out is read as null, which differs from it too, hence 409 for the first two rows.
it.each([
  ['the app’s own ID', 409, APP_ID],
  ['no app at all', 409, undefined],
  ['the seller’s app', 200, MERCHANT_WX_APP_ID],
])('a payment for the seller’s WeChat app made through %s answers %i', async (_, status, appId) => {
  const { merchant } = await offered();
  expect((await pay('wechat', { query_string: merchant, appId })).status).toBe(status);
});

it('refuses an order that can no longer be paid', async () => {
  const q = await offered();
  await send(`${m.url}/m/orders/40001/cancel`, { method: 'POST', json: {}, headers: await hostHeaders(m) });
  const res = await pay('wechat', { query_string: q.wechat });
  // A 409 here shows that the ticket outlives the cancellation: it is still found, and the refusal
  // comes from the order's state.
  expect([res.status, res.json.code]).toEqual([409, 'ORDER_NOT_PAYABLE']);
});

describe('the URL payment', () => {
  it('marks the order paid and shows a result page, with no sign-in', async () => {
    const { url } = await offered();
    // The address is fetched with no headers or token, so the order ID and nonce in it are all
    // that identifies the payment.
    const res = await send(url);
    expect(res.status).toBe(200);
    expect(res.text).toContain('支付成功');
    expect(res.text).toContain('KV00040001');
    expect(await orderState()).toBe('待发货');
    const again = await send(url);
    expect([again.status, again.text.includes('支付成功')]).toEqual([404, false]);
  });

  // The rows hold functions because Jest builds the table before beforeAll has started the server.
  // The Alipay text has the right two parameters and fails on its channel with 404; the other rows
  // send three parameters and fail on form with 400.
  it.each([
    ['a nonce of another channel', async () => (await offered()).alipay, 404],
    ['an extra parameter', async () => `${(await offered()).url.split('?')[1]}&x=1`, 400],
    ['a repeated order id', async () => `${(await offered()).url.split('?')[1]}&order_id=40001`, 400],
  ])('refuses %s with a plain page', async (_, query, status) => {
    const res = await send(`${m.url}/m/payments/url_pay?${await query()}`);
    expect(res.status).toBe(status);
    expect(res.text).toContain('支付失败');
    expect(await orderState()).toBe('待付款');
  });
});

describe('the payment presets', () => {
  // Values are matched exactly, by type and by case, so neither true nor "Success" passes for
  // "success".
  it.each([
    ['wechatPay', 'paid'],
    ['alipay', true],
    ['alipay', 'Success'],
  ])('refuse %s = %p', async (key, value) => {
    const res = await send(`${m.url}/__control/device`, { json: { [key]: value } });
    expect(res.status).toBe(400);
    expect(res.json.error).toContain(key);
  });

  // "error" is allowed as a preset although the pay route does not accept it as a result.
  it.each(['success', 'fail', 'cancel', 'error', null])(
    'take %p for both, and a reset forgets them',
    async (value) => {
      await m.setDevice({ wechatPay: value, alipay: value });
      expect(await m.device()).toMatchObject({ wechatPay: value, alipay: value });
      await m.reset();
      // The key itself must be gone: a preset stored as null would still count as a property.
      expect(await m.device()).not.toHaveProperty('wechatPay');
    },
  );
});
