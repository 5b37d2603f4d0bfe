/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from './testing';

/**
 * One server serves all the tests below. The reset before each test drops sessions and edits, so a
 * test may change a buyer or sign in without affecting the next one.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

const login = (body: Record<string, unknown>) => send(`${m.url}/api/v5/login.json`, { json: body });
/**
 * A token given here travels as "Authorization: Token <token>". Tests that need another scheme or
 * a cookie leave it undefined and pass raw headers instead.
 */
const current = (token?: string, headers?: Record<string, string>) =>
  send(`${m.url}/api/v5/users/current.json`, { token, headers });

describe('login.json', () => {
  it.each([
    ['王小明', { country_code: '86', mobile: '13800000001', password: 'korvane-1' }, '10001'],
    ['李娜', { country_code: '86', mobile: '13800000002', password: 'korvane-2' }, '10002'],
    [
      'a "+" before the code and spaces in the number',
      { country_code: '+86', mobile: '138 0000 0001', password: 'korvane-1' },
      '10001',
    ],
  ])('signs in %s', async (_who, body, uid) => {
    const res = await login(body);
    expect(res.status).toBe(200);
    // Only the shape of the token can be fixed, since it is random: newSecret turns 24 bytes into
    // 48 hex digits, which satisfies the minimum of 32.
    expect(res.json).toMatchObject({
      code: 'SUCCESS',
      data: { user: { uid }, token: expect.stringMatching(/^[0-9a-f]{32,}$/) },
    });
    expect(res.headers.get('set-cookie')).toContain(`korvane_session=${res.json.data.token}`);
    // Using the token shows that it was stored for the right buyer; a well-formed token missing
    // from the sessions map would pass the checks above and fail here.
    expect((await current(res.json.data.token)).json.data.user.uid).toBe(uid);
  });

  it.each([
    ['a wrong password', { country_code: '86', mobile: '13800000001', password: 'korvane-2' }],
    ['a password in the wrong case', { country_code: '86', mobile: '13800000001', password: 'KORVANE-1' }],
    ['another country code', { country_code: '1', mobile: '13800000001', password: 'korvane-1' }],
    ['an unknown number', { country_code: '86', mobile: '13900000009', password: 'korvane-1' }],
    ['empty texts', { country_code: '', mobile: '', password: '' }],
  ])('refuses %s inside the envelope', async (_case, body) => {
    const res = await login(body);
    expect(res.status).toBe(200);
    // The exact match keeps every refusal identical, so the answer does not tell an unknown number
    // from a wrong password. Empty texts belong here too: they have the right type and simply
    // match no buyer.
    expect(res.json).toEqual({ code: 'LOGIN_FAILED', error: '手机号或密码错误', data: {} });
    // get gives null for an absent header, so a failed sign-in must not touch the cookie at all,
    // not even to clear it.
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it.each([
    ['no password', { country_code: '86', mobile: '13800000001' }],
    ['a number for the mobile', { country_code: '86', mobile: 13800000001, password: 'korvane-1' }],
    ['null fields', { country_code: null, mobile: null, password: null }],
  ])('answers %s with 400', async (_case, body) => {
    const res = await login(body);
    // A missing or wrongly typed field is a malformed request and gets a real HTTP error, unlike
    // well-formed but wrong credentials, which get 200. The number 13800000001 is refused although
    // its digits are those of a seeded mobile.
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
  });

  it('issues a new random token at every sign-in, all valid side by side', async () => {
    const a = await m.login('13800000001', 'korvane-1');
    const b = await m.login('13800000001', 'korvane-1');
    expect(a).not.toBe(b);
    // issueToken adds an entry to the sessions map and removes none for the same uid, so the
    // second sign-in must leave the first token working.
    for (const token of [a, b]) expect((await current(token)).json.code).toBe('SUCCESS');
  });
});

describe('a request without a valid token', () => {
  it.each([
    ['no Authorization header', undefined, {}],
    ['the "Token null" of a signed-out app', 'null', {}],
    ['a made-up token', 'f'.repeat(48), {}],
    ['an empty token', '', {}],
  ])('is refused in the envelope with HTTP 200: %s', async (_case, token, headers) => {
    // The text "null" fits the header pattern and is read as a token, so it is refused only
    // because the sessions map has no such key. The made-up token has the length of a real one and
    // fails at the same lookup.
    const res = await current(token, headers);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ code: 'UNAUTHORIZED', error: '请先登录', data: {} });
  });

  it.each([
    ['another scheme', (t: string) => `Bearer ${t}`],
    ['no scheme', (t: string) => t],
    ['the token in a cookie only', undefined],
  ])('is refused with a real token under %s', async (_case, header) => {
    // The token is real and live, so a refusal can only come from the way it is sent.
    const token = await m.login('13800000001', 'korvane-1');
    // The row without a header function sends the session cookie. signedIn reads the Authorization
    // header alone, so a cookie that would identify the buyer on a web page counts for nothing in
    // the API.
    const headers: Record<string, string> = header
      ? { authorization: header(token) }
      : { cookie: `korvane_session=${token}` };
    expect((await current(undefined, headers)).json.code).toBe('UNAUTHORIZED');
  });

  it.each([
    ['GET', 'users/indicators.json', undefined],
    ['GET', 'users/all_order_numbers.json', undefined],
    ['POST', 'users/update_username.json', { username: '新名字' }],
    ['POST', 'users/update_avatar.json', { avatar_id: 90001 }],
    ['POST', 'qiniu/tokens.json', { uploader: 'Avatar', files: [{ extname: 'png' }] }],
  ])('is refused the same way by %s %s', async (method, path, json) => {
    // Reads and changes must give the same envelope, so the app can handle a lost session in one
    // place. The GET rows have no body and pass json as undefined.
    const res = await send(`${m.url}/api/v5/${path}`, { method, json, token: 'null' });
    expect(res.json).toEqual({ code: 'UNAUTHORIZED', error: '请先登录', data: {} });
  });
});

describe('DELETE /m/client_logout', () => {
  const logout = (token?: string, headers?: Record<string, string>) =>
    send(`${m.url}/m/client_logout`, { method: 'DELETE', token, headers });

  it('revokes the token it was called with, and only that one', async () => {
    const phone = await m.login('13800000001', 'korvane-1');
    // A second session of the same buyer tells revoking one token apart from signing the buyer out
    // everywhere.
    const tablet = await m.login('13800000001', 'korvane-1');
    const res = await logout(phone);
    expect(res.status).toBe(200);
    // An empty value with Max-Age=0 makes a browser drop the cookie at once; the pattern leaves
    // room for the Path attribute that expiredSessionCookie puts between them.
    expect(res.headers.get('set-cookie')).toMatch(/^korvane_session=;.*Max-Age=0/);
    expect((await current(phone)).json.code).toBe('UNAUTHORIZED');
    expect((await current(tablet)).json.code).toBe('SUCCESS');
  });

  it('revokes the session of the cookie a web page signs out with', async () => {
    const token = await m.login('13800000002', 'korvane-2');
    // The unrelated cookie comes first, so the session must be found by name and not by position,
    // and the space after the semicolon must be trimmed off the name.
    await logout(undefined, { cookie: `theme=dark; korvane_session=${token}` });
    expect((await current(token)).json.code).toBe('UNAUTHORIZED');
  });

  it.each([
    ['no token', undefined],
    ['"Token null"', 'null'],
    ['an already revoked token', 'revoked'],
  ])('answers 200 with %s', async (_case, token) => {
    // "revoked" is a marker, not a token: the table is built before beforeAll has started the
    // server, so a real token can only be made inside the test. It is signed out once here and
    // again below, which must still answer 200.
    if (token === 'revoked') {
      token = await m.login('13800000001', 'korvane-1');
      await logout(token);
    }
    expect((await logout(token)).status).toBe(200);
  });
});
