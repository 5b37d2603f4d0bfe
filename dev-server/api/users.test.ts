/** @jest-environment node */
import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * Set by beforeAll, after the describe bodies have already run, so m.url can be read only inside
 * hooks, tests and the helpers that tests call. Every test shares this one server; a test may
 * rename a buyer or preset figures because the state is reset before the next one starts.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

/**
 * Drops the HTTP status and hands back the parsed body, while post below keeps the whole response,
 * because refusals differ in status: 200 for a rule of the app, 400 for a malformed body.
 */
const get = async (path: string, token: string) => (await send(`${m.url}/api/v5/${path}`, { token })).json;
const post = (path: string, token: string, json: unknown) => send(`${m.url}/api/v5/${path}`, { token, json });

describe('users/current.json', () => {
  it('hands out the full record the app reads, with addresses on this server and no secrets', async () => {
    const token = await m.login('13800000001', 'korvane-1');
    const answer = await get('users/current.json', token);
    expect(answer.code).toBe('SUCCESS');
    const user = answer.data.user;
    expect(user).toMatchObject({
      uid: '10001',
      username: '王小明',
      country_name: '中国',
      country_code: '86',
      mobile: '13800000001',
      netease_im_token: expect.any(String),
      wechat: expect.any(String),
      realname_verify_state: {
        verify_state: expect.any(String),
        url: expect.any(String),
        message: expect.any(String),
        should_notice: expect.any(Boolean),
        title: expect.any(String),
      },
      settle_bank_state: {
        should_notice: expect.any(Boolean),
        title: expect.any(String),
        message: expect.any(String),
        url: expect.any(String),
      },
    });
    // The record must carry absolute addresses, starting with the origin the test called, since
    // the app loads them as they stand.
    for (const field of ['avatar_url', 'avatar_small_url', 'avatar_thumb_url', 'shop_url']) {
      expect(user[field]).toMatch(new RegExp(`^${m.url}/`));
    }
    // Searches the serialized answer as a whole, so a password would be caught at any depth and
    // under any field name.
    expect(JSON.stringify(answer)).not.toMatch(/korvane-1|password/);
  });

  it.each(['avatar_url', 'avatar_small_url', 'avatar_thumb_url'])(
    '%s of the seed is a picture that loads',
    async (field) => {
      const token = await m.login('13800000002', 'korvane-2');
      const url = (await get('users/current.json', token)).data.user[field];
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. This proves the content itself, where the header above proves only the declared
      // type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString('latin1'),
      ).toBe('PNG');
    },
  );
});

describe('users/indicators.json', () => {
  it('gives the shop owner figures counted from the seed: paid shop orders of today and yesterday, cart lines, unread notices', async () => {
    const token = await m.login('13800000001', 'korvane-1');
    // toEqual compares the full envelope, so an extra or missing field fails too. The notice time
    // is matched by its shape only. Totals show one decimal: 18790 cents read as ￥187.9.
    expect(await get('users/indicators.json', token)).toEqual({
      code: 'SUCCESS',
      error: '',
      data: {
        order_stat: {
          today_number: 2,
          today_total: '￥187.9',
          yesterday_number: 3,
          yesterday_total: '￥435.5',
        },
        cart: 3,
        notice: {
          total_unread: 3,
          last: {
            title: '店铺有 2 笔新订单待处理',
            created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
          },
        },
        new_agent_order: 2,
        shop_visible: true,
      },
    });
  });

  it('gives a buyer without a shop zero figures in the app display form', async () => {
    const token = await m.login('13800000002', 'korvane-2');
    const { data } = await get('users/indicators.json', token);
    // Without a visible shop the handler skips the orders altogether, yet the totals must still be
    // formatted text rather than a bare 0. Notices do not depend on the shop, hence the one unread
    // here.
    expect(data).toMatchObject({
      order_stat: { today_number: 0, today_total: '￥0.0', yesterday_number: 0, yesterday_total: '￥0.0' },
      cart: 0,
      notice: { total_unread: 1 },
      new_agent_order: 0,
      shop_visible: false,
    });
  });
});

describe('users/all_order_numbers.json', () => {
  it.each([
    ['13800000001', 'korvane-1', { payment_pending: 2, shipment_pending: 1, receive_await: 3 }],
    // 李娜's orders are the ones she placed in 王小明's shop
    ['13800000002', 'korvane-2', { payment_pending: 1, shipment_pending: 3, receive_await: 1 }],
  ])('counts the orders of %s by state', async (mobile, password, numbers) => {
    const token = await m.login(mobile, password);
    expect(await get('users/all_order_numbers.json', token)).toEqual({
      code: 'SUCCESS',
      error: '',
      data: numbers,
    });
  });

  // Sends no token: a preset names its buyer by uid in the body.
  const control = (method: string, json?: unknown) =>
    send(`${m.url}/__control/order_numbers`, { method, json });

  it('takes the counts the tests fix: a number stands, null leaves the field out, the rest is counted', async () => {
    const token = await m.login('13800000001', 'korvane-1');
    expect((await control('POST', { uid: '10001', payment_pending: 0, shipment_pending: null })).status).toBe(200);
    // The second POST carries only receive_await, yet the answer still holds the two earlier
    // values, so presets merge field by field. A 0 has to survive as a real count and not be taken
    // for "not set".
    expect((await control('POST', { uid: '10001', receive_await: 1 })).json.data).toEqual({
      payment_pending: 0,
      shipment_pending: null,
      receive_await: 1,
    });
    // The null preset removes shipment_pending from the answer instead of sending null; toEqual
    // would fail on a null there.
    expect((await get('users/all_order_numbers.json', token)).data).toEqual({ payment_pending: 0, receive_await: 1 });

    // Another buyer keeps counting; clearing and resetting both bring the counted figures back.
    const other = await m.login('13800000002', 'korvane-2');
    expect((await get('users/all_order_numbers.json', other)).data).toMatchObject({ payment_pending: 1 });
    await control('DELETE');
    expect((await get('users/all_order_numbers.json', token)).data).toEqual({
      payment_pending: 2,
      shipment_pending: 1,
      receive_await: 3,
    });
    // Presets again after the DELETE, so that the reset has something to clear: 9 must give way to
    // the counted 2.
    await control('POST', { uid: '10001', payment_pending: 9 });
    await m.reset();
    const again = await m.login('13800000001', 'korvane-1');
    expect((await get('users/all_order_numbers.json', again)).data.payment_pending).toBe(2);
  });

  // A malformed body gets 400, while a well-formed one naming an unknown buyer gets 404. The count
  // cases pin the accepted values to whole numbers from 0 up, sent as JSON numbers.
  it.each([
    ['no uid', { payment_pending: 1 }, 400],
    ['an unknown field', { uid: '10001', closed: 1 }, 400],
    ['a negative count', { uid: '10001', payment_pending: -1 }, 400],
    ['a fraction', { uid: '10001', payment_pending: 1.5 }, 400],
    ['a count as text', { uid: '10001', payment_pending: '1' }, 400],
    ['a buyer that does not exist', { uid: '99999', payment_pending: 1 }, 404],
  ])('refuses a preset with %s', async (_case, body, status) => {
    const res = await control('POST', body);
    expect(res.status).toBe(status);
    expect(res.json.code).not.toBe('SUCCESS');
  });
});

describe('users/update_username.json', () => {
  // Ten characters written twice, exactly the longest name allowed; one more makes the 21 that the
  // refusal cases use.
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  // Twenty pandas are 40 UTF-16 units, so a check on the plain string length would refuse them.
  // Keeping the own name passes only because the uniqueness check leaves out the caller.
  it.each([
    ['trims the name', '  小明同学  ', '小明同学'],
    ['takes twenty characters', twenty, twenty],
    ['counts an emoji as one character', '🐼'.repeat(20), '🐼'.repeat(20)],
    ['keeps the own name', '王小明', '王小明'],
  ])('%s', async (_case, username, saved) => {
    const token = await m.login('13800000001', 'korvane-1');
    const res = await post('users/update_username.json', token, { username });
    expect(res.json).toMatchObject({ code: 'SUCCESS', data: { user: { uid: '10001', username: saved } } });
    expect((await get('users/current.json', token)).data.user.username).toBe(saved);
  });

  it.each([
    ['an empty name', '', '昵称不能为空'],
    ['spaces only', ' \u3000 ', '昵称不能为空'],
    ['twenty-one characters', `${twenty}一`, '昵称不能超过20个字'],
    ['a line break', '小明\n同学', '昵称不能包含换行或控制字符'],
    ["another buyer's name", '李娜', '该昵称已被使用'],
    ["a seller's name in another case", 'sunny outlet 美国直邮', '该昵称已被使用'],
  ])('refuses %s and keeps the old name', async (_case, username, error) => {
    const token = await m.login('13800000001', 'korvane-1');
    const res = await post('users/update_username.json', token, { username });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code: 'INVALID_USERNAME', error, data: {} });
    // Reads the record again, because a refusal must also leave the stored name untouched.
    expect((await get('users/current.json', token)).data.user.username).toBe('王小明');
  });

  // A username that is absent or not text is a malformed request with 400, unlike the empty string
  // above, which is a refusal with 200.
  it.each([[{}], [{ username: 42 }], [{ username: null }], [{ username: ['王'] }]])(
    'answers %j with 400',
    async (body) => {
      const token = await m.login('13800000001', 'korvane-1');
      const res = await post('users/update_username.json', token, body);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
    },
  );

  it('frees the old name for others once changed', async () => {
    const wang = await m.login('13800000001', 'korvane-1');
    const li = await m.login('13800000002', 'korvane-2');
    // Has to come first: uniqueness is checked against the names held at that moment, so 李娜 would
    // be refused while 王小明 still has the name.
    await post('users/update_username.json', wang, { username: '小明' });
    expect((await post('users/update_username.json', li, { username: '王小明' })).json.code).toBe('SUCCESS');
  });
});
