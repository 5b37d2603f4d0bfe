/** @jest-environment node */
import { MERCHANT_WX_APP_ID } from '../../../dev-server/pages/orders';
import { buttonsFor, getPage, hostHeaders } from '../../../dev-server/pages/pageTesting';
import { fetch, startTestMarketplace, type TestMarketplace } from '../../../dev-server/testing';
import { createAuthSheet } from './authSheet';
import { createPaySheet, type PaySheet } from './paySheet';
import { createWechatStandIn, PAY_CANCELLED, PAY_FAILED, PAY_PAID } from './standIn';

const APP_ID = 'wx5f3c1a7e9b2d4c68';
let market: TestMarketplace;

beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
// The tests pay the same order 40001, so each one has to start with it unpaid.
beforeEach(() => market.reset());

/**
 * The test keeps the very sheet the link asks through, so it can answer in the user's place. The
 * 300 ms time-out is well under the 1000 ms delay used further down, which makes that case end by
 * time-out.
 */
async function registered(appId = APP_ID, baseUrl = market.url) {
  const paySheet = createPaySheet();
  const link = createWechatStandIn({
    baseUrl,
    sheet: createAuthSheet(),
    paySheet,
    fetchImpl: fetch,
    timeoutMs: 300,
  });
  await link.registerApp(appId, 'https://m.korvane.test/app/');
  return { link, paySheet };
}

/** What the order page's two WeChat buttons hand the app. */
async function offered() {
  const { text } = await getPage(market, '/m/orders/40001', await hostHeaders(market));
  // Relies on the order of the buttons on the page: first the plain payment, then the one for the
  // seller's app.
  const [plain, merchant] = buttonsFor(text, 'invokeWechatPay').map((b) => b.data.query_string as string);
  return { plain, merchant };
}

/**
 * Reads the state from the order page, so a payment is judged by its effect on the marketplace and
 * not only by the answer the link gave.
 */
const orderState = async () => {
  const { text } = await getPage(market, '/m/orders/40001', await hostHeaders(market));
  return /<b class="grow">([^<]+)<\/b>/.exec(text)![1];
};

/**
 * Looks every 5 ms, because the question appears only after asynchronous work in pay; if none ever
 * comes, the test ends by jest's time-out.
 */
async function asked(sheet: PaySheet) {
  while (!sheet.current()) await new Promise((resolve) => setTimeout(resolve, 5));
  return sheet.current()!;
}

// Only success moves the order, from 待付款 (awaiting payment) to 待发货 (awaiting shipment); the other
// two leave it as it was.
it.each([
  ['success', PAY_PAID, '待发货'],
  ['fail', PAY_FAILED, '待付款'],
  ['cancel', PAY_CANCELLED, '待付款'],
] as const)(
  'set to %s by the presets answers WeChat’s code at once, and the order follows',
  async (wechatPay, answer, state) => {
    await market.setDevice({ wechatPay });
    const { link, paySheet } = await registered();
    await expect(link.pay((await offered()).plain)).resolves.toEqual(answer);
    expect(paySheet.current()).toBeNull();
    expect(await orderState()).toBe(state);
  },
);

it.each([
  ['success', PAY_PAID],
  ['fail', PAY_FAILED],
  ['cancel', PAY_CANCELLED],
] as const)(
  'left to the user asks with the pay sheet, showing the payment; %s answers as WeChat does',
  async (choice, answer) => {
    const { link, paySheet } = await registered();
    const { plain } = await offered();
    // Not awaited here: the promise stays open until the sheet is answered below, so awaiting it
    // now would hang the test.
    const paying = link.pay(plain);

    const request = await asked(paySheet);
    expect(request.queryString).toBe(plain);
    paySheet.answer(request.id, choice);

    await expect(paying).resolves.toEqual(answer);
  },
);

it('fails the call itself when the presets say "error", and the marketplace hears nothing', async () => {
  await market.setDevice({ wechatPay: 'error' });
  const { link } = await registered();
  await expect(link.pay((await offered()).plain)).rejects.toThrow('could not be started');
  // With "error" the promise rejects, where "fail" resolves with a code; the empty list shows that
  // no payment was recorded.
  expect((await (await fetch(`${market.url}/__control/payments`)).json()).payments).toEqual([]);
});

it.each([
  ['the seller’s app the page named', MERCHANT_WX_APP_ID, PAY_PAID],
  ['the app’s own ID', APP_ID, { errCode: -1, errStr: '支付应用与订单不符' }],
])('a payment for the seller’s app, registered as %s, answers its code', async (_, appId, answer) => {
  // Both rows pay the same text under the same preset, so the registered app ID alone decides
  // between paid and -1.
  await market.setDevice({ wechatPay: 'success' });
  const { link } = await registered(appId);
  await expect(link.pay((await offered()).merchant)).resolves.toEqual(answer);
});

it('answers a payment the marketplace refuses with -1 and its text, e.g. paying an order twice', async () => {
  await market.setDevice({ wechatPay: 'success' });
  const { link } = await registered();
  const { plain } = await offered();
  // Uses the payment up. The same text again resolves with -1 instead of rejecting, since the
  // marketplace did give an answer.
  await link.pay(plain);
  await expect(link.pay(plain)).resolves.toEqual({ errCode: -1, errStr: '支付信息无效或已过期' });
});

describe('fails outright', () => {
  it.each([
    ['before the app is registered', { wechatPay: 'success' }, false, /registerApp/],
    ['when WeChat is not installed', { wechatPay: 'success', wechatInstalled: false }, true, /not installed/],
  ])('%s', async (_, presets, register, error) => {
    await market.setDevice(presets);
    // Built directly in the first row because the helper would register it.
    const link = register
      ? (await registered()).link
      : createWechatStandIn({ baseUrl: market.url, fetchImpl: fetch });
    await expect(link.pay('order_id=40001&nonce=x')).rejects.toThrow(error);
  });

  it.each([
    ['answers HTTP 500', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['answers after the time-out', { delayMs: 1000 }],
  ])('when the marketplace %s on the payment', async (_, fault) => {
    await market.setDevice({ wechatPay: 'success' });
    const { link } = await registered();
    const { plain } = await offered();
    // Set after the payment text has been fetched and tied to the payment path, so the order page
    // can still be read to show that the order stayed unpaid.
    await market.fault({ path: '/__standin/wechat/pay', ...fault });
    await expect(link.pay(plain)).rejects.toThrow();
    expect(await orderState()).toBe('待付款');
  });
});
