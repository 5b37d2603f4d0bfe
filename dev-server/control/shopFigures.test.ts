/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * The server is shared, and figures set by one test would last into the next without the reset
 * before each.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

const setFigures = (body: unknown) => send(`${m.url}/__control/indicators`, { json: body });

/**
 * Signs in anew on each call, so it also works right after a reset has dropped the sessions. The
 * defaults are the buyer with uid 10001, whom most tests below change.
 */
async function indicators(mobile = '13800000001', password = 'korvane-1') {
  const token = await m.login(mobile, password);
  return (await send(`${m.url}/api/v5/users/indicators.json`, { token })).json.data;
}

describe('POST /__control/indicators', () => {
  it('sets the shop figures of one buyer; members left out keep the computed ones', async () => {
    // Read before anything is set, as the baseline for the figures that must not move.
    const computed = await indicators();
    const res = await setFigures({
      uid: '10001',
      order_stat: { today_number: 100, today_total: '￥12,345.00' },
      new_agent_order: 7,
    });
    expect(res.json.code).toBe('SUCCESS');
    const now = await indicators();
    // Only the two posted members differ from the baseline; the figures for yesterday must still
    // be the computed ones.
    expect(now.order_stat).toEqual({
      ...computed.order_stat,
      today_number: 100,
      today_total: '￥12,345.00',
    });
    expect(now.new_agent_order).toBe(7);
    expect(now.cart).toBe(computed.cart);
  });

  it('lasts until the next reset, and touches no other buyer', async () => {
    await setFigures({ uid: '10001', order_stat: { today_number: 99 } });
    // Another buyer still sees the computed 0 while 10001 is set to 99, so figures are kept per
    // uid.
    expect((await indicators('13800000003', 'korvane-3')).order_stat.today_number).toBe(0);
    await m.reset();
    expect((await indicators()).order_stat.today_number).not.toBe(99);
  });

  // Each row breaks one rule of the parser. An unknown member such as cart is refused rather than
  // ignored, so a misspelt figure cannot pass unnoticed.
  it.each([
    ['no uid', { order_stat: {} }],
    ['a negative count', { uid: '10001', order_stat: { today_number: -1 } }],
    ['a count that is text', { uid: '10001', order_stat: { yesterday_number: '3' } }],
    ['a total that is a number', { uid: '10001', order_stat: { today_total: 3 } }],
    ['an unknown figure', { uid: '10001', order_stat: { cart: 3 } }],
    ['a fractional order count', { uid: '10001', new_agent_order: 1.5 }],
    ['a list', [1]],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await setFigures(body);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe('INVALID_PARAMS');
  });

  it('answers 404 for a buyer that does not exist', async () => {
    // A uid alone is a valid body because both groups of figures are optional, so the request gets
    // past the parser and fails only at the buyer lookup.
    expect((await setFigures({ uid: '19999' })).status).toBe(404);
  });
});

describe('the seeded review records', () => {
  const reviews = async (mobile: string, password: string) => {
    const token = await m.login(mobile, password);
    const { user } = (await send(`${m.url}/api/v5/users/current.json`, { token })).json.data;
    // The order, real name first and bank account second, is the one the table below relies on.
    return [user.realname_verify_state.should_notice, user.settle_bank_state.should_notice];
  };

  // The third buyer is the row with both notices due, which gives tests a seeded account for each
  // case.
  it.each([
    ['13800000001', 'korvane-1', [false, false]],
    ['13800000002', 'korvane-2', [false, false]],
    ['13800000003', 'korvane-3', [true, true]],
  ])('%s asks for notice of [real name, bank account] %j', async (mobile, password, due) => {
    expect(await reviews(mobile, password)).toEqual(due);
  });
});
