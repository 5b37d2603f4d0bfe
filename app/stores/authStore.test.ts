/** @jest-environment node */

import { RegistrationRefusals } from '../../dev-server/api/registration';
import { EXPIRED_CODE_ERROR, LINKED_BUYER_UID } from '../../dev-server/standin/wechat';
import { fetch, startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import type { Api } from '../api';
import { CountryTable } from '../data/countries';
import { createFakeCookieJar } from '../platform/cookies/fake';
import { createFakeTokenStorage, type FakeTokenStorage } from '../platform/secureToken/fake';
import { AuthStore } from './authStore';
import { UserStore } from './userStore';
import { failOnStrictModeWarnings, marketApi } from './testing';

/**
 * The account the sign-in tests use. It has to exist on the test marketplace after each reset, and
 * its uid is what a successful login is checked against.
 */
const BUYER = { mobile: '13800000001', password: 'korvane-1', uid: '10001' };
/**
 * Must match the server's text exactly. A wrong password and an unknown number get the same
 * wording; some tests also plant it through setLoginState to see whether a later call disturbs it.
 */
const LOGIN_REFUSED = '手机号或密码错误';

/**
 * One server serves the whole file, and its address is known once beforeAll has finished, so
 * market.url may be read inside tests and helpers but not while the describe blocks are being
 * collected.
 */
let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

failOnStrictModeWarnings();
// Tests register buyers, inject faults and switch the WeChat account on the shared server. Without
// this reset, the second test to register NEW_MOBILE would meet a number that is already taken.
beforeEach(() => market.reset());

interface Setup {
  api: Api;
  userStore: UserStore;
  authStore: AuthStore;
  storage: FakeTokenStorage;
}

/**
 * Builds new stores for one test; passing a token plays an app start with an earlier session.
 * Awaiting tokenRead lets the read from storage settle first, so it cannot land in the middle of a
 * test and blur what login did.
 */
async function setup(stored: string | null = null): Promise<Setup> {
  const api = marketApi(market.url);
  const storage = createFakeTokenStorage(stored);
  const userStore = new UserStore(api, { tokenStorage: storage, cookies: createFakeCookieJar() });
  await userStore.tokenRead;
  if (stored) api.Auth.setToken(stored);
  return { api, userStore, authStore: new AuthStore(api, userStore), storage };
}

/**
 * Fills in the form without sending it, and leaves the country on its default. The caller still
 * has to call login.
 */
function typeLogin(store: AuthStore, mobile: string, password: string) {
  store.setUser('mobile', mobile);
  store.setUser('password', password);
}

/**
 * Puts the store's view and the storage's view of the session side by side, so a token changed in
 * one place but not the other fails the comparison. After a start from a stored token, isLoggedIn
 * is true while uid is still undefined, because no user has been fetched.
 */
const session = ({ userStore, storage }: Setup) => ({
  isLoggedIn: userStore.isLoggedIn,
  token: userStore.token,
  uid: userStore.currentUser?.uid,
  stored: storage.current(),
});

const CHINA = { country_name: '中国', country_code: '86', country_iso3: 'CHN', flag: '🇨🇳' };
const EMPTY = { mobile: null, username: null, password: null, regist_code: null };

describe('the form record', () => {
  it('starts on China with every other field empty, and reset brings that back', async () => {
    const { authStore } = await setup();
    expect(authStore.user).toEqual({ ...CHINA, ...EMPTY });

    // Changes the country, the four typed fields and the error before resetting, so that anything
    // reset leaves behind shows up in the two checks below.
    authStore.setCountry(CountryTable[5]);
    typeLogin(authStore, '13800000001', 'secret');
    authStore.setUser('username', '小明');
    authStore.setUser('regist_code', '123456');
    authStore.setLoginState({ code: 'LOGIN_FAILED', error: LOGIN_REFUSED });
    authStore.reset();

    expect(authStore.user).toEqual({ ...CHINA, ...EMPTY });
    expect(authStore.error).toBeNull();
  });

  // The values carry outer spaces and a leading zero on purpose: trimming would alter '
  // 6045550100', and a conversion to a number would turn '0042' into 42.
  it('toParams carries the seven sent fields as typed, never the flag', async () => {
    const { authStore } = await setup();
    authStore.setCountry(CountryTable.find((row) => row.iso3 === 'CAN')!);
    authStore.setUser('username', ' 小明 ');
    authStore.setUser('mobile', ' 6045550100');
    authStore.setUser('password', 'pass word ');
    authStore.setUser('regist_code', '0042');

    expect(authStore.toParams).toEqual({
      country_name: '加拿大',
      country_code: '1',
      country_iso3: 'CAN',
      username: ' 小明 ',
      mobile: ' 6045550100',
      password: 'pass word ',
      regist_code: '0042',
    });
    // toEqual ignores members whose value is undefined, so the key list is checked as well to rule
    // out a flag that is present but undefined.
    expect(Object.keys(authStore.toParams)).not.toContain('flag');
  });

  // Both countries share the calling code "1", so a lookup by code could return the wrong row. The
  // iso3 and the flag show that the chosen row itself was taken.
  it.each([
    ['美国', 'USA', '🇺🇸'],
    ['加拿大', 'CAN', '🇨🇦'],
  ])('setCountry with %s takes its calling code "1", its own iso3 and flag', async (name, iso3, flag) => {
    const { authStore } = await setup();
    authStore.setCountry(CountryTable.find((row) => row.name === name)!);
    expect(authStore.user).toMatchObject({ country_name: name, country_code: '1', country_iso3: iso3, flag });
  });
});

describe('login', () => {
  it('signs in through userStore: user, token in the header and in storage, no error', async () => {
    const s = await setup();
    typeLogin(s.authStore, BUYER.mobile, BUYER.password);

    await s.authStore.login();

    expect(s.authStore.error).toBeNull();
    expect(session(s)).toEqual({
      isLoggedIn: true,
      token: expect.any(String),
      uid: BUYER.uid,
      stored: s.userStore.token,
    });
    // Sends one more request after the login so that the server's log ends with a call made under
    // the new token; the header is then read from that last entry.
    await s.userStore.getCurrentUser();
    const last = (await market.requests()).at(-1)!;
    expect(last.headers.authorization).toBe(`Token ${s.userStore.token}`);
  });

  // A refusal is an ordinary answer here: login resolves, and the caller learns of it from error
  // rather than from a rejection.
  it.each([
    ['a wrong password', BUYER.mobile, 'korvane-2'],
    // Values go as typed: the spaces make it another password.
    ['the right password with spaces around it', BUYER.mobile, ` ${BUYER.password} `],
    ['an unknown number', '13900000000', BUYER.password],
  ])('refused for %s: the server’s text in error, the session untouched', async (_, mobile, password) => {
    const s = await setup();
    typeLogin(s.authStore, mobile, password);

    await s.authStore.login();

    expect(s.authStore.error).toBe(LOGIN_REFUSED);
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });

  it('a refusal while already signed in keeps the earlier session', async () => {
    // The earlier session belongs to a different buyer than the one typed below, and its token is
    // obtained outside the stores, so a replaced or cleared session would be noticed.
    const token = await market.login('13800000002', 'korvane-2');
    const s = await setup(token);
    typeLogin(s.authStore, BUYER.mobile, 'wrong');

    await s.authStore.login();

    expect(s.authStore.error).toBe(LOGIN_REFUSED);
    expect(session(s)).toMatchObject({ isLoggedIn: true, token, stored: token });
  });

  it('a success after a refusal clears the error', async () => {
    const s = await setup();
    typeLogin(s.authStore, BUYER.mobile, 'wrong');
    await s.authStore.login();
    expect(s.authStore.error).toBe(LOGIN_REFUSED);

    s.authStore.setUser('password', BUYER.password);
    await s.authStore.login();

    expect(s.authStore.error).toBeNull();
    expect(s.userStore.isLoggedIn).toBe(true);
  });

  // The first, refused login leaves a text in error; with null there, an error wrongly cleared by
  // the failing call could not be told from one left alone. The delay row works as long as 1,500
  // ms exceeds the time-out of the client marketApi builds.
  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a time-out', { delayMs: 1_500 }],
  ])('fails on %s, leaving error and session as they were', async (_, fault) => {
    const s = await setup();
    typeLogin(s.authStore, BUYER.mobile, 'wrong');
    await s.authStore.login();
    // Injected after the first login so that it strikes the second. The password typed next is the
    // right one, which leaves the fault as the sole cause of failure.
    await market.fault({ path: '/api/v5/login.json', ...fault });
    s.authStore.setUser('password', BUYER.password);

    await expect(s.authStore.login()).rejects.toThrow();

    expect(s.authStore.error).toBe(LOGIN_REFUSED);
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });
});

describe('setLoginState', () => {
  // The code must be exactly "SUCCESS": a missing code or the lower-case 'success' counts as a
  // refusal. A refusal without a text sets error to '' rather than null, so it still differs from
  // "no error".
  it.each([
    ['no code', { error: '未知错误' }, '未知错误'],
    ['another code', { code: 'success', error: '已过期' }, '已过期'],
    ['no text', { code: 'LOGIN_FAILED' }, ''],
  ])('an answer with %s is a refusal', async (_, body, error) => {
    const s = await setup();
    // Every row carries a user and a token, which shows that the code decides and that data in a
    // refused answer is ignored.
    await s.authStore.setLoginState({ ...body, data: { user: { uid: '1' }, token: 'abc' } });
    expect(s.authStore.error).toBe(error);
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });

  // A "SUCCESS" needs a non-empty string as its token; 42 or '' will not do. Such an answer
  // rejects instead of filling error, and both the earlier error and the earlier session survive.
  it.each([
    ['no token', { user: { uid: '7' } }],
    ['an empty token', { user: { uid: '7' }, token: '' }],
    ['a token that is no text', { user: { uid: '7' }, token: 42 }],
    ['no data', undefined],
  ])('"SUCCESS" with %s fails and changes nothing stored', async (_, data) => {
    const s = await setup('earlier-token');
    s.authStore.setLoginState({ code: 'LOGIN_FAILED', error: LOGIN_REFUSED });

    await expect(
      s.authStore.setLoginState({ code: 'SUCCESS', data } as Parameters<AuthStore['setLoginState']>[0]),
    ).rejects.toThrow();

    expect(s.authStore.error).toBe(LOGIN_REFUSED);
    expect(session(s)).toEqual({ isLoggedIn: true, token: 'earlier-token', uid: undefined, stored: 'earlier-token' });
  });

  it('a login answered "SUCCESS" without a token fails the call', async () => {
    const s = await setup();
    // Replaces the answer's body while the credentials stay right, taking the missing-token rule
    // through the whole login call and not just setLoginState.
    await market.fault({ path: '/api/v5/login.json', body: JSON.stringify({ code: 'SUCCESS', data: { user: { uid: '10001' } } }) });
    typeLogin(s.authStore, BUYER.mobile, BUYER.password);
    await expect(s.authStore.login()).rejects.toThrow();
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });

  it('still signs in when the token cannot be stored: the session is live, the failure only logged', async () => {
    const s = await setup();
    // Swapped in after setup, so reading the storage worked and just the write fails. The checks
    // below look at the store alone, since storage cannot match it here.
    s.storage.write = () => Promise.reject(new Error('keychain locked'));

    await expect(
      s.authStore.setLoginState({ code: 'SUCCESS', data: { user: { uid: '7' }, token: 'tok' } }),
    ).resolves.toBeUndefined();

    expect(s.authStore.error).toBeNull();
    expect(s.userStore).toMatchObject({ isLoggedIn: true, token: 'tok', currentUser: { uid: '7' } });
  });
});

interface SmsRecord {
  country_code: string;
  mobile: string;
  code: string;
}

/**
 * Asks the server anew on each call, so it must run after the code has been requested.
 */
const sentSms = async (): Promise<SmsRecord[]> => (await fetch(`${market.url}/__control/sms`)).json();

describe('registration', () => {
  // Must not belong to an existing buyer, or sendRegistCode would be refused as it is for
  // BUYER.mobile.
  const NEW_MOBILE = '13900000077';

  // Also puts the number into the form, which fillForm does not do, so a test that really
  // registers has to call this first.
  async function requestCode(s: Setup) {
    s.authStore.setUser('mobile', NEW_MOBILE);
    const answer = await s.authStore.sendRegistCode();
    const sms = (await sentSms()).filter((m) => m.mobile === NEW_MOBILE);
    return { answer, sms };
  }

  function fillForm(s: Setup, regist_code: string) {
    s.authStore.setUser('username', '新买家');
    s.authStore.setUser('password', 'secret-1');
    s.authStore.setUser('regist_code', regist_code);
  }

  it('sendRegistCode texts a code to the form’s country code and number and hands back the answer', async () => {
    const s = await setup();
    const { answer, sms } = await requestCode(s);
    expect(answer.code).toBe('SUCCESS');
    // The exact list also proves that a single text went out. The '86' comes from the form's
    // default country, as the test sets none.
    expect(sms).toEqual([{ country_code: '86', mobile: NEW_MOBILE, code: expect.any(String) }]);
  });

  it('register with the texted code signs the new buyer in', async () => {
    const s = await setup();
    const { sms } = await requestCode(s);
    fillForm(s, sms[0].code);

    await s.authStore.register();

    expect(s.authStore.error).toBeNull();
    expect(session(s)).toMatchObject({ isLoggedIn: true, stored: s.userStore.token });
    expect(s.userStore.currentUser).toMatchObject({ username: '新买家', mobile: NEW_MOBILE });
  });

  it('register with a wrong code is refused with the server’s text and signs nobody in', async () => {
    const s = await setup();
    const { sms } = await requestCode(s);
    // Guarantees a code that differs from the texted one: if that happens to be '000000', '111111'
    // is sent, otherwise '000000'.
    fillForm(s, sms[0].code === '000000' ? '111111' : '000000');

    await s.authStore.register();

    expect(s.authStore.error).toBe(RegistrationRefusals.wrongCode.error);
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });

  it('a success after a refused registration clears the error', async () => {
    const s = await setup();
    const { sms } = await requestCode(s);
    fillForm(s, 'wrong');
    await s.authStore.register();
    expect(s.authStore.error).toBe(RegistrationRefusals.wrongCode.error);

    // Relies on the texted code staying valid after one wrong attempt; no second code is
    // requested.
    s.authStore.setUser('regist_code', sms[0].code);
    await s.authStore.register();
    expect(s.authStore.error).toBeNull();
    expect(s.userStore.isLoggedIn).toBe(true);
  });

  it('sendRegistCode hands a refusal back as an ordinary answer', async () => {
    const s = await setup();
    s.authStore.setUser('mobile', BUYER.mobile);
    await expect(s.authStore.sendRegistCode()).resolves.toMatchObject(RegistrationRefusals.mobileTaken);
  });

  it('a failed registration call fails and leaves error as it was', async () => {
    const s = await setup();
    // The fault answers in place of the registration, so the form needs neither a number nor a
    // code that was really texted.
    await market.fault({ path: '/api/v5/users.json', status: 502 });
    fillForm(s, '123456');

    await expect(s.authStore.register()).rejects.toThrow();
    expect(s.authStore.error).toBeNull();
    expect(s.userStore.isLoggedIn).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  // Used both to obtain a code and to check the query sent to the server, so it has to equal the
  // app id the api client sends.
  const APP_ID = 'wx0123456789abcdef';

  // Plays the part of the WeChat app and returns a code that can be spent once. Each sign-in that
  // should succeed needs its own.
  async function authorize(): Promise<string> {
    const res = await fetch(`${market.url}/__standin/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: APP_ID, scope: 'snsapi_userinfo' }),
    });
    return ((await res.json()) as { code: string }).code;
  }

  it('a code of a linked WeChat user signs that buyer in and hands back the answer', async () => {
    const s = await setup();
    const code = await authorize();

    const body = await s.authStore.wechatSignIn(code);

    expect(body.data?.token).toEqual(expect.any(String));
    expect(s.authStore.error).toBeNull();
    expect(session(s)).toMatchObject({ isLoggedIn: true, token: body.data?.token, uid: LINKED_BUYER_UID });
    const [request] = (await market.requests()).filter((r) => r.path === '/api/v5/wechat/user_info.json');
    expect(request.query).toEqual({ code, wx_app_id: APP_ID });
  });

  it('a WeChat user without an account gets the registration page and no session', async () => {
    const s = await setup();
    await market.setDevice({ wechatAccount: 'new' });
    const code = await authorize();

    const body = await s.authStore.wechatSignIn(code);

    // The port is matched loosely because the test server's port may differ between runs.
    expect(body.data?.regist_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/m\//);
    // A missing token is an expected outcome here: the call resolves and the caller goes on with
    // regist_url, whereas a login answered "SUCCESS" without a token rejects.
    expect(body.data?.token).toBeUndefined();
    expect(session(s)).toEqual({ isLoggedIn: false, token: null, uid: undefined, stored: null });
  });

  it('a spent code is refused; the answer comes back and the session is untouched', async () => {
    const s = await setup();
    const code = await authorize();
    await s.authStore.wechatSignIn(code);
    // Signs out between the two attempts; otherwise the session from the first would hide whether
    // the spent code had signed anyone in.
    await s.userStore.setToken(null);

    const body = await s.authStore.wechatSignIn(code);

    expect(body).toMatchObject({ error: EXPIRED_CODE_ERROR });
    expect(body.code).not.toBe('SUCCESS');
    expect(s.userStore.isLoggedIn).toBe(false);
  });

  it('a failed call fails', async () => {
    const s = await setup();
    // The connection drops before any answer arrives, so the made-up code passed below plays no
    // part in the result.
    await market.fault({ path: '/api/v5/wechat/user_info.json', drop: true });
    await expect(s.authStore.wechatSignIn('any')).rejects.toThrow();
    expect(s.userStore.isLoggedIn).toBe(false);
  });
});
