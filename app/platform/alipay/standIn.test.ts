/** @jest-environment node */
import { buttonsFor, getPage, hostHeaders } from '../../../dev-server/pages/pageTesting';
import { fetch, startTestMarketplace, type TestMarketplace } from '../../../dev-server/testing';
import { createAlipaySheet, type AlipaySheet } from './paySheet';
import { ALIPAY_CANCELLED, ALIPAY_FAILED, ALIPAY_PAID, createAlipayStandIn } from './standIn';

let market: TestMarketplace;

beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
// The cases share one marketplace and depend on this: the first preset case pays order 40002, and
// the next expects it to be awaiting payment again.
beforeEach(() => market.reset());

/**
 * Each link gets its own sheet instead of the app's shared one, so a question left open in one
 * test cannot turn up in another.
 */
function standIn(baseUrl = market.url) {
  const sheet = createAlipaySheet();
  return { link: createAlipayStandIn({ baseUrl, sheet, fetchImpl: fetch, timeoutMs: 300 }), sheet };
}

/** What the order page's Alipay button hands the app. */
async function offered(orderId = 40002) {
  const { text } = await getPage(market, `/m/orders/${orderId}`, await hostHeaders(market));
  return buttonsFor(text, 'invokeAlipay')[0].data.query_string as string;
}

const orderState = async (orderId = 40002) => {
  const { text } = await getPage(market, `/m/orders/${orderId}`, await hostHeaders(market));
  // Reads the state from the page's first matching element. If the markup changes, the match is
  // null and the test stops here instead of comparing a wrong state.
  return /<b class="grow">([^<]+)<\/b>/.exec(text)![1];
};

async function asked(sheet: AlipaySheet) {
  // The link reads the presets over HTTP before it asks, so the question appears a little after
  // pay is called. The loop has no limit of its own; a question that never comes ends in Jest's
  // timeout.
  while (!sheet.current()) await new Promise((resolve) => setTimeout(resolve, 5));
  return sheet.current()!;
}

it.each([
  ['success', ALIPAY_PAID, '待发货'],
  ['fail', ALIPAY_FAILED, '待付款'],
  ['cancel', ALIPAY_CANCELLED, '待付款'],
] as const)(
  'set to %s by the presets answers Alipay’s status at once, and the order follows',
  async (alipay, status, state) => {
    await market.setDevice({ alipay });
    const { link, sheet } = standIn();
    const result = await link.pay(await offered());
    expect(result.resultStatus).toBe(status);
    // A preset choice replaces the question, so nothing may be left waiting on the sheet.
    expect(sheet.current()).toBeNull();
    expect(await orderState()).toBe(state);
  },
);

it('left to the user asks with the sheet, showing the order text', async () => {
  const { link, sheet } = standIn();
  const text = await offered();
  // Not awaited yet: the payment stays pending until the sheet is answered below.
  const paying = link.pay(text);
  const request = await asked(sheet);
  expect(request.orderText).toBe(text);
  sheet.answer(request.id, 'success');
  await expect(paying).resolves.toEqual({
    resultStatus: ALIPAY_PAID,
    memo: '',
    result: JSON.stringify({ order_id: 40002, state: 'shipment_pending', paid: true }),
  });
});

it.each([
  [
    'a WeChat payment text',
    async () => {
      // A real payment text from the same order page, but issued for the other button, so it is
      // refused with a different message from the malformed one below.
      const { text } = await getPage(market, '/m/orders/40002', await hostHeaders(market));
      return buttonsFor(text, 'invokeWechatPay')[0].data.query_string as string;
    },
    '支付信息无效或已过期',
  ],
  [
    'a text that is no payment',
    async () => 'biz_content=%7B%7D&sign=x',
    '支付参数必须是 order_id 和 nonce 各一个',
  ],
])('answers 4000 with the marketplace’s text for %s', async (_, text, memo) => {
  // With success preset, a 4000 can only come from the marketplace's refusal, not from the user's
  // choice.
  await market.setDevice({ alipay: 'success' });
  await expect(standIn().link.pay(await text())).resolves.toEqual({ resultStatus: ALIPAY_FAILED, memo });
  expect(await orderState()).toBe('待付款');
});

it.each([
  ['the presets say "error"', async () => market.setDevice({ alipay: 'error' })],
  [
    'the payment answers HTTP 500',
    async () => {
      // The preset takes the payment past the sheet, so it reaches the failing endpoint.
      await market.setDevice({ alipay: 'success' });
      await market.fault({ path: '/__standin/alipay/pay', status: 500 });
    },
  ],
  ['the presets cannot be read', async () => market.fault({ path: '/__standin/device', drop: true })],
])('fails outright when %s', async (_, arrange) => {
  // Read before the trouble is arranged, so that what fails is the pay call.
  const text = await offered();
  await arrange();
  await expect(standIn().link.pay(text)).rejects.toThrow();
  expect(await orderState()).toBe('待付款');
});
