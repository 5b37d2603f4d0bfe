/** @jest-environment node */
import { startMarketplace } from '../server';
import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';

let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// Every test starts from the seed, which is why so many of them can expect 10003 as the next uid.
beforeEach(() => m.reset());

// Codes are printed for developers; keep them out of the test output.
let consoleLog: jest.SpyInstance;
// The spy also serves as a record: two tests below read its calls to see what was printed.
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// This also undoes the Date.now mock of clockAt, so a frozen clock does not leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * A text message as the control endpoint lists it, with the calling code and mobile already
 * reduced to digits.
 */
interface Sms {
  country_code: string;
  mobile: string;
  code: string;
}

/**
 * Belongs to no seeded buyer, so a code can be sent to it until a test registers it.
 */
const MOBILE = '13800000009';

/**
 * Sends no token: asking for a code and registering both happen before sign-in.
 */
const api = (path: string, json: unknown) => send(`${m.url}/api/v5/${path}`, { method: 'POST', json });
const sendCode = (mobile = MOBILE, country_code = '86') =>
  api('verifications/send_regist_code.json', { country_code, mobile });
const texts = async () => (await send<Sms[]>(`${m.url}/__control/sms`)).json;
/**
 * Takes the newest code, as the list is oldest first. It matches on the mobile alone, not the
 * calling code, and throws when nothing was sent to that number.
 */
const codeFor = async (mobile = MOBILE) => (await texts()).filter((s) => s.mobile === mobile).at(-1)!.code;

/**
 * Valid apart from regist_code, which is left out because it is known only after a code was sent.
 * Overrides come last and win.
 */
const form = (over: Record<string, unknown> = {}) => ({
  country_name: '中国',
  country_code: '86',
  country_iso3: 'CHN',
  mobile: MOBILE,
  username: '新来的',
  password: 'secret-9',
  ...over,
});
const register = (user: unknown) => api('users.json', { user });

/** Sends a code and registers with it. */
async function signUp(over: Record<string, unknown> = {}) {
  // The code must go to the number being registered, so an overridden mobile is used here too. The
  // calling code stays at the default 86.
  const mobile = typeof over.mobile === 'string' ? over.mobile : MOBILE;
  await sendCode(mobile);
  return register(form({ regist_code: await codeFor(mobile), ...over }));
}

const login = (mobile: string, password: string) =>
  api('login.json', { country_code: '86', mobile, password }).then((r) => r.json);

/** Pretends the clock moved on, for the wait between two codes to one number. */
function clockAt(ms: number) {
  // Freezes the clock at one value until the next call. This reaches the server because it runs in
  // the same process as the tests.
  jest.spyOn(Date, 'now').mockReturnValue(ms);
}

describe('verifications/send_regist_code.json', () => {
  it('keeps the codes sent, oldest first, and prints each for developers', async () => {
    // Starts a server of its own, since the shared one runs quiet and would print nothing. Port 0
    // lets the system choose a free port.
    const server = await startMarketplace({ port: 0 });
    try {
      const at = (path: string, json: unknown) => send(`${server.url}${path}`, { json });
      const first = await at('/api/v5/verifications/send_regist_code.json', {
        country_code: '86',
        mobile: MOBILE,
      });
      await at('/api/v5/verifications/send_regist_code.json', {
        country_code: '+81',
        mobile: '90-1234-0000',
      });
      expect(first.status).toBe(200);
      expect(first.json).toEqual({ code: 'SUCCESS', error: '', data: {} });

      const sent = (await send<Sms[]>(`${server.url}/__control/sms`)).json;
      // The second number was sent as "+81" and "90-1234-0000"; it is stored as digits only.
      expect(sent).toEqual([
        { country_code: '86', mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) },
        { country_code: '81', mobile: '9012340000', code: expect.stringMatching(/^\d{6}$/) },
      ]);
      // Other lines the server may log are filtered out, so just the printed codes are compared.
      const printed = consoleLog.mock.calls
        .map(([line]) => String(line))
        .filter((l) => l.startsWith('[sms]'));
      expect(printed).toEqual([
        `[sms] +86 ${MOBILE}: ${sent[0].code}`,
        `[sms] +81 9012340000: ${sent[1].code}`,
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening and keep
      // Jest from finishing.
      await server.close();
    }
  });

  it('prints nothing when the server runs quiet', async () => {
    await api('verifications/send_regist_code.json', { country_code: '86', mobile: '13900000077' });
    expect(consoleLog).not.toHaveBeenCalled();
  });

  // Five and fifteen digits are the two ends of the accepted length. The last case shows that a
  // number is taken only together with its calling code.
  it.each([
    ['five digits', '12345', '86'],
    ['fifteen digits', '123456789012345', '86'],
    ['the mobile of a buyer under another calling code', '13800000001', '1'],
  ])('sends a code to %s', async (_case, mobile, countryCode) => {
    expect((await sendCode(mobile, countryCode)).json.code).toBe('SUCCESS');
    expect(await texts()).toHaveLength(1);
  });

  // Four and sixteen digits lie just outside the accepted range, and the last case has the letter
  // O in place of the final zero. These are well-formed requests with unacceptable values, so they
  // come back with status 200.
  it.each([
    ['a buyer’s number', '86', '13800000001', 'MOBILE_TAKEN', '该手机号已注册'],
    [
      'a buyer’s number written with "+" and spaces',
      '+86',
      '138 0000 0001',
      'MOBILE_TAKEN',
      '该手机号已注册',
    ],
    ['four digits', '86', '1234', 'INVALID_MOBILE', '手机号格式不正确'],
    ['sixteen digits', '86', '1234567890123456', 'INVALID_MOBILE', '手机号格式不正确'],
    ['a letter', '86', '1380000000O', 'INVALID_MOBILE', '手机号格式不正确'],
  ])('refuses %s in the envelope and sends nothing', async (_case, countryCode, mobile, code, error) => {
    const res = await sendCode(mobile, countryCode);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code, error, data: {} });
    // The refusal must come before the sending, or a taken number would still receive a code.
    expect(await texts()).toEqual([]);
  });

  describe('a second code to the same number', () => {
    // The wait ends at exactly 60 seconds: 59,999 ms is still too soon, and 60,000 ms is enough.
    it.each([
      [0, false],
      [59_999, false],
      [60_000, true],
    ])('%i ms after the first is sent: %s', async (later, sends) => {
      // Read before the clock is mocked, so both moments are counted from one real time.
      const start = Date.now();
      clockAt(start);
      await sendCode();
      clockAt(start + later);
      // Written differently from the first request on purpose: the wait has to be looked up by the
      // normalised number, or spaces and a "+" would get round it.
      const res = await sendCode(' 138 0000 0009 ', '+86');
      expect(res.json).toEqual(
        sends
          ? { code: 'SUCCESS', error: '', data: {} }
          : { code: 'TOO_FREQUENT', error: '发送太频繁，请稍后再试', data: {} },
      );
      expect(await texts()).toHaveLength(sends ? 2 : 1);
    });

    // The wait belongs to the pair of calling code and mobile, so changing either one starts
    // afresh.
    it('holds up neither another number nor the same mobile under another calling code', async () => {
      await sendCode();
      expect((await sendCode('13800000008')).json.code).toBe('SUCCESS');
      expect((await sendCode(MOBILE, '1')).json.code).toBe('SUCCESS');
    });

    // No clock is moved here; the second code goes out only because the reset dropped the first.
    it('may be sent at once after a reset, which forgets the codes', async () => {
      await sendCode();
      await m.reset();
      expect(await texts()).toEqual([]);
      expect((await sendCode()).json.code).toBe('SUCCESS');
    });

    it('replaces the first as the valid one', async () => {
      const start = Date.now();
      clockAt(start);
      await sendCode();
      const old = await codeFor();
      // Exactly the minimum wait, so the second code is really sent and takes the place of the
      // first.
      clockAt(start + 60_000);
      await sendCode();
      const fresh = await codeFor();

      // The old code is tried first. Its refusal must not use up the new one, which then has to
      // work on the next line.
      expect((await register(form({ regist_code: old }))).json.code).toBe('INVALID_REGIST_CODE');
      expect((await register(form({ regist_code: fresh }))).json.code).toBe('SUCCESS');
    });
  });

  // Missing, empty or wrongly typed fields are a malformed request and get 400, unlike a mobile of
  // the wrong length, which is refused with status 200.
  it.each([
    ['no body', undefined],
    ['no mobile', { country_code: '86' }],
    ['an empty mobile', { country_code: '86', mobile: '' }],
    ['a blank mobile', { country_code: '86', mobile: '  ' }],
    ['an empty calling code', { country_code: '', mobile: MOBILE }],
    ['a number for a calling code', { country_code: 86, mobile: MOBILE }],
    ['a list for a mobile', { country_code: '86', mobile: [MOBILE] }],
    ['a calling code the app does not offer', { country_code: '999', mobile: MOBILE }],
    ['a list for a body', [MOBILE]],
  ])('answers %s with 400', async (_case, json) => {
    const res = await api('verifications/send_regist_code.json', json);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', error: expect.any(String), data: {} });
    expect(await texts()).toEqual([]);
  });
});

describe('users.json', () => {
  it('creates the buyer and signs them in: the token, the cookie and current.json agree', async () => {
    const res = await signUp();
    expect(res.status).toBe(200);
    const { user, token } = res.json.data;
    expect(res.json).toMatchObject({ code: 'SUCCESS', error: '' });
    // The seed's buyers end at 10002, so the first registration gets 10003.
    expect(user).toMatchObject({
      uid: '10003',
      username: '新来的',
      country_name: '中国',
      country_code: '86',
      mobile: MOBILE,
      wechat: '',
      netease_im_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      realname_verify_state: { verify_state: 'none', should_notice: false },
      settle_bank_state: { should_notice: false },
    });
    // Absolute addresses on this server, so the app can load them without adding a host.
    for (const field of ['avatar_url', 'avatar_small_url', 'avatar_thumb_url', 'shop_url']) {
      expect(user[field]).toMatch(new RegExp(`^${m.url}/`));
    }
    // Searches the whole answer as text, so a password would be caught at any depth and under any
    // field name.
    expect(JSON.stringify(res.json)).not.toMatch(/secret-9|password/);
    expect(res.headers.get('set-cookie')).toContain(`korvane_session=${token}`);

    const current = await send(`${m.url}/api/v5/users/current.json`, { token });
    // The same user object must come back from both endpoints, field for field; a view built
    // differently in one of them would fail here.
    expect(current.json).toEqual({ code: 'SUCCESS', error: '', data: { user } });
  });

  it('starts the buyer with a picture that loads, no shop, an empty cart, no orders and no notices', async () => {
    const { user, token } = (await signUp()).json.data;
    // Fetches the address for real, since a well-formed URL alone would not show that a picture is
    // behind it.
    const picture = await fetch(user.avatar_url);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const get = async (path: string) => (await send(`${m.url}/api/v5/${path}`, { token })).json.data;
    expect(await get('users/indicators.json')).toMatchObject({
      order_stat: { today_number: 0, yesterday_number: 0 },
      cart: 0,
      notice: { total_unread: 0, last: {} },
      new_agent_order: 0,
      shop_visible: false,
    });
    // Compared with toEqual: a new buyer gets three zeros, and no field may be missing or added.
    expect(await get('users/all_order_numbers.json')).toEqual({
      payment_pending: 0,
      shipment_pending: 0,
      receive_await: 0,
    });
  });

  it('lets the buyer sign in later with the password exactly as typed', async () => {
    await signUp({ password: ' with spaces ' });
    // The trimmed password has to fail, which shows that the spaces were stored and are part of
    // it.
    expect(await login(MOBILE, 'with spaces')).toMatchObject({ code: 'LOGIN_FAILED' });
    const answer = await login(MOBILE, ' with spaces ');
    expect(answer).toMatchObject({ code: 'SUCCESS', data: { user: { uid: '10003' } } });
    const current = await send(`${m.url}/api/v5/users/current.json`, { token: answer.data.token });
    expect(current.json.data.user.username).toBe('新来的');
  });

  // Sign-in compares digits only, so registration has to store the number that way. The name
  // begins with an ideographic space, which trim removes like an ordinary one, and the code is
  // accepted with spaces around it.
  it('reads the number as sign-in does and keeps the name trimmed', async () => {
    await sendCode();
    const res = await register(
      form({
        country_code: '+86',
        mobile: '138-0000-0009',
        username: '\u3000新来的 ',
        regist_code: ` ${await codeFor()} `,
      }),
    );
    expect(res.json.data.user).toMatchObject({ country_code: '86', mobile: MOBILE, username: '新来的' });
  });

  it('gives each new buyer the next uid, and forgets them all at a reset', async () => {
    expect((await signUp()).json.data.user.uid).toBe('10003');
    expect((await signUp({ mobile: '13800000008', username: '又一个' })).json.data.user.uid).toBe('10004');
    // The reset takes back the accounts and the uid counter alike: the login fails, and the next
    // buyer is 10003 again.
    await m.reset();
    expect(await login(MOBILE, 'secret-9')).toMatchObject({ code: 'LOGIN_FAILED' });
    expect((await signUp()).json.data.user.uid).toBe('10003');
  });

  // Exactly twenty characters, the upper limit; the refusal table below appends one more to reach
  // twenty-one.
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  // The values sit on the limits. Twenty pandas take forty UTF-16 units, so that case passes only
  // if the length counts code points.
  it.each([
    ['a two-character name', { username: '小明' }],
    ['a twenty-character name', { username: twenty }],
    ['a name of twenty emoji', { username: '🐼'.repeat(20) }],
    ['a six-character password', { password: '123456' }],
  ])('accepts %s', async (_case, over) => {
    expect((await signUp(over)).json.code).toBe('SUCCESS');
  });

  // A function of the code that was sent, so the wrong-code case can derive a value that is sure
  // to differ.
  type Over = (code: string) => Record<string, unknown>;
  const nameLength = ['INVALID_USERNAME', '用户名长度为 2-20 个字符'];
  const wrongCode = ['INVALID_REGIST_CODE', '验证码错误'];
  // Every row spoils one aspect of an otherwise valid form. The wrong code is the real one plus
  // one, wrapped and padded: 999999 becomes 000000, so it keeps six digits and never equals the
  // original.
  it.each<[string, Over, string[]]>([
    ['a one-character name', () => ({ username: '王' }), nameLength],
    ['a name of one character between spaces', () => ({ username: '  王  ' }), nameLength],
    ['a twenty-one-character name', () => ({ username: `${twenty}一` }), nameLength],
    [
      'a name with a line break',
      () => ({ username: '新\n来的' }),
      ['INVALID_USERNAME', '用户名不能包含换行或控制字符'],
    ],
    ['another buyer’s name', () => ({ username: '李娜' }), ['USERNAME_TAKEN', '用户名已被占用']],
    [
      'a seller’s name in another case',
      () => ({ username: 'SUNNY OUTLET 美国直邮' }),
      ['USERNAME_TAKEN', '用户名已被占用'],
    ],
    ['a mobile of four digits', () => ({ mobile: '1234' }), ['INVALID_MOBILE', '手机号格式不正确']],
    ['a buyer’s mobile', () => ({ mobile: '13800000001' }), ['MOBILE_TAKEN', '该手机号已注册']],
    ['a five-character password', () => ({ password: '12345' }), ['INVALID_PASSWORD', '密码不能少于6位']],
    [
      'a password of five characters between spaces',
      () => ({ password: ' 12345 ' }),
      ['INVALID_PASSWORD', '密码不能少于6位'],
    ],
    ['no code', () => ({ regist_code: '' }), wrongCode],
    [
      'a wrong code',
      (code) => ({ regist_code: String((Number(code) + 1) % 1e6).padStart(6, '0') }),
      wrongCode,
    ],
    ['the code of another number', () => ({ mobile: '13800000008' }), wrongCode],
    ['the code under another calling code', () => ({ country_code: '1', country_iso3: 'USA' }), wrongCode],
  ])('refuses %s in the envelope, creates no one and keeps the code', async (_case, over, [code, error]) => {
    await sendCode();
    const regist_code = await codeFor();
    // The overrides come after the real code, so a row can replace it too.
    const res = await register(form({ regist_code, ...over(regist_code) }));
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code, error, data: {} });
    // A refusal must not sign anyone in, so no cookie may be set.
    expect(res.headers.get('set-cookie')).toBeNull();

    // The corrected form goes through with the same code, so a refused attempt does not spend it.
    // The uid is still 10003, which shows that no buyer was created on the way.
    const fixed = await register(form({ regist_code }));
    expect(fixed.json).toMatchObject({ code: 'SUCCESS', data: { user: { uid: '10003' } } });
  });

  it('spends the code: the same form cannot open a second account', async () => {
    await sendCode();
    const regist_code = await codeFor();
    expect((await register(form({ regist_code }))).json.code).toBe('SUCCESS');
    // A new name and password leave the mobile and the code as the only things reused. The answer
    // is MOBILE_TAKEN, so the number is checked before the code.
    const again = await register(form({ regist_code, username: '第二个', password: 'other-pass' }));
    expect(again.json).toEqual({ code: 'MOBILE_TAKEN', error: '该手机号已注册', data: {} });
    // The first account's password must not have been replaced by the second attempt.
    expect(await login(MOBILE, 'other-pass')).toMatchObject({ code: 'LOGIN_FAILED' });
    expect((await sendCode()).json.code).toBe('MOBILE_TAKEN');
  });

  // "Alice" and "alice" count as the same name, and the check has to look at buyers added since
  // the start as well as the seeded ones.
  it('counts the names of newly registered buyers as taken too', async () => {
    await signUp({ username: 'Alice' });
    const res = await signUp({ mobile: '13800000008', username: 'alice' });
    expect(res.json).toEqual({ code: 'USERNAME_TAKEN', error: '用户名已被占用', data: {} });
  });

  // A form with no regist_code field is malformed and gets 400, while an empty string in that
  // field is a wrong code with status 200. Calling code 86 with USA is refused because the two
  // must belong to one country.
  it.each([
    ['no body', undefined],
    ['no user', { mobile: MOBILE }],
    ['a user that is text', { user: 'alice' }],
    ['a user that is a list', { user: [form()] }],
    ['a form without a code', { user: form() }],
    ['a password that is a number', { user: form({ password: 123456, regist_code: '000000' }) }],
    ['a null code', { user: form({ regist_code: null }) }],
    [
      'a calling code that is not the country’s',
      { user: form({ country_iso3: 'USA', regist_code: '000000' }) },
    ],
    ['a country the app does not offer', { user: form({ country_iso3: 'XYZ', regist_code: '000000' }) }],
  ])('answers %s with 400, and the server goes on', async (_case, json) => {
    const res = await api('users.json', json);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', error: expect.any(String), data: {} });
    // A full registration afterwards shows that the bad request neither stopped the server nor
    // left anything behind that blocks the number.
    expect((await signUp()).json.code).toBe('SUCCESS');
  });

  it('answers malformed JSON with 400, and the server goes on', async () => {
    // Sent as a raw body, because the api helper turns a value into valid JSON and could not
    // produce this cut-off text.
    const res = await send(`${m.url}/api/v5/users.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"user": {"username": "新',
    });
    expect(res.status).toBe(400);
    // The parser fails before the route handler runs, yet the client must get the same envelope as
    // for other bad requests.
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
    expect((await signUp()).json.code).toBe('SUCCESS');
  });
});
