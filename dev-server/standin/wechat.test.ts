/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';
import { LINKED_BUYER_UID, WechatRefusals } from './wechat';

const APP_ID = 'wx5f3c1a7e9b2d4c68';
/**
 * The server is shared by all tests, so codes, shares and device presets would leak between them
 * without the reset.
 */
let m: TestMarketplace;

beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());
// One test freezes Date.now; left in place, that would distort the age of codes in the tests after
// it.
afterEach(() => jest.restoreAllMocks());

/**
 * Checks the status here so that a failed authorization shows up at this step and not as a
 * puzzling refusal later. Each call yields a new code.
 */
async function authorize(appId = APP_ID): Promise<string> {
  const res = await send(`${m.url}/__standin/wechat/authorize`, {
    json: { appId, scope: 'snsapi_userinfo' },
  });
  expect(res.status).toBe(200);
  return res.json.code;
}

/**
 * Takes the raw query text, so that tests can repeat or leave out a parameter; exchange covers the
 * well-formed case.
 */
const signIn = (query: string) => send(`${m.url}/api/v5/wechat/user_info.json?${query}`, { method: 'POST' });
const exchange = (code: string, appId = APP_ID) => signIn(`code=${code}&wx_app_id=${appId}`);

describe('the WeChat sign-in call', () => {
  it('signs the linked buyer in with a real session, once per code', async () => {
    const code = await authorize();

    const first = await exchange(code);

    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ code: 'SUCCESS', data: { user: { uid: LINKED_BUYER_UID } } });
    expect(first.json.data.user.avatar_url).toMatch(new RegExp(`^${m.url}/`));
    expect(first.headers.get('set-cookie')).toContain(first.json.data.token);
    // Using the token on another route proves that it opens a session and is not just a text in
    // the answer.
    const current = await send(`${m.url}/api/v5/users/current.json`, { token: first.json.data.token });
    expect(current.json).toMatchObject({ code: 'SUCCESS' });

    // The first exchange removed the code, so the second is answered exactly like one that never
    // existed.
    expect((await exchange(code)).json).toEqual({ ...WechatRefusals.expired, data: {} });
  });

  // Fastify by default refuses an empty JSON body and a form type it has no parser for. These rows
  // hold the route to its own catch-all parser, which ignores the body.
  it.each([
    ['no type', {}],
    ['an empty form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['an empty JSON body', { 'content-type': 'application/json' }],
  ])('takes a POST with %s, as HTTP clients send one without data', async (_, headers) => {
    const code = await authorize();
    const res = await send(`${m.url}/api/v5/wechat/user_info.json?code=${code}&wx_app_id=${APP_ID}`, {
      method: 'POST',
      headers,
    });
    expect(res.json.code).toBe('SUCCESS');
  });

  it('sends a WeChat user without a buyer to the registration page, a fresh one each authorization', async () => {
    // With this preset each authorization invents a new WeChat user that has no buyer, which is
    // why the two addresses collected below must differ.
    await m.setDevice({ wechatAccount: 'new' });
    const urls = [];
    for (let i = 0; i < 2; i++) {
      const res = await exchange(await authorize());
      expect(res.json).toEqual({ code: 'SUCCESS', error: '', data: { regist_url: expect.any(String) } });
      urls.push(res.json.data.regist_url);
    }
    expect(urls[0]).toMatch(new RegExp(`^${m.url}/m/wechat/register\\?wechat_uid=wxu_[0-9a-f]{16}$`));
    expect(urls[1]).not.toBe(urls[0]);
  });

  // Each query function is given a freshly issued code, which the first three rows ignore. The
  // differing app ID has a valid form, so it is refused for not matching the one that asked for
  // the code.
  it.each([
    ['an unknown code', () => `code=0123456789abcdef&wx_app_id=${APP_ID}`, WechatRefusals.expired],
    ['no code', () => `wx_app_id=${APP_ID}`, WechatRefusals.expired],
    ['an empty code', () => `code=&wx_app_id=${APP_ID}`, WechatRefusals.expired],
    [
      'the code twice',
      (code: string) => `code=${code}&code=${code}&wx_app_id=${APP_ID}`,
      WechatRefusals.expired,
    ],
    [
      'another app ID',
      (code: string) => `code=${code}&wx_app_id=wx0000000000000000`,
      WechatRefusals.wrongApp,
    ],
    ['no app ID', (code: string) => `code=${code}`, WechatRefusals.wrongApp],
  ])('refuses %s in the envelope, with HTTP 200', async (_, query, refusal) => {
    const code = await authorize();
    const res = await signIn(query(code));
    // The refusal is carried by the envelope's code; the HTTP status stays that of a success.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ...refusal, data: {} });
  });

  it('spends a code presented with the wrong app ID', async () => {
    const code = await authorize();
    // The code is removed before the app ID is compared, so this failed attempt uses it up and the
    // correct one that follows comes too late.
    await exchange(code, 'wx0000000000000000');
    expect((await exchange(code)).json.code).toBe(WechatRefusals.expired.code);
  });

  it('refuses a code older than five minutes', async () => {
    const code = await authorize();
    // The time is read after the code was issued, so the code's age under the mock is at least
    // 300,001 ms, just past the limit of 300,000. The spy reaches the server because both run in
    // one process.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 5 * 60_000 + 1);
    expect((await exchange(code)).json.code).toBe(WechatRefusals.expired.code);
  });

  it('forgets codes, registrations and shares when the marketplace is reset', async () => {
    const code = await authorize();
    await send(`${m.url}/__standin/wechat/register`, { json: { appId: APP_ID, universalLink: '' } });
    await send(`${m.url}/__standin/wechat/share`, {
      json: { appId: APP_ID, kind: 'text', scene: 0, text: '你好' },
    });

    await m.reset();

    expect((await exchange(code)).json.code).toBe(WechatRefusals.expired.code);
    expect((await send(`${m.url}/__control/wechat`)).json).toEqual({ registrations: [], shares: [] });
  });
});

describe('the stand-in routes', () => {
  // Holds the fields of both register and authorize, so a row can spread it and spoil a single
  // one.
  const ok = { appId: APP_ID, scope: 'snsapi_userinfo', universalLink: 'https://m.korvane.test/app/' };
  const share = { appId: APP_ID, kind: 'webpage', scene: 0, title: '商品', webpageUrl: 'http://m/p/1' };

  // The ID in the third row differs from a valid one only by its capital letters. An undefined
  // webpageUrl drops out of the JSON, so that row sends a page share with the field missing.
  it.each([
    ['register', 'a list', [ok]],
    ['register', 'no app ID', { universalLink: '' }],
    ['register', 'an app ID of another form', { ...ok, appId: 'wx5F3C1A7E9B2D4C68' }],
    ['register', 'a universal link that is not a text', { ...ok, universalLink: 7 }],
    ['authorize', 'no scope', { appId: APP_ID }],
    ['authorize', 'an empty scope', { ...ok, scope: '' }],
    ['share', 'an unknown kind', { ...share, kind: 'image' }],
    ['share', 'an unknown scene', { ...share, scene: 2 }],
    ['share', 'a page without its address', { ...share, webpageUrl: undefined }],
    ['share', 'a description that is not a text', { ...share, description: 1 }],
    ['share', 'a text share without text', { appId: APP_ID, kind: 'text', scene: 0 }],
  ])('%s refuses %s with 400 in the envelope', async (route, _, body) => {
    const res = await send(`${m.url}/__standin/wechat/${route}`, { json: body });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', error: expect.any(String), data: {} });
  });

  it('answers the device presets to the phone as the control API keeps them', async () => {
    await m.setDevice({ wechatInstalled: false, wechatAuth: 'refuse' });
    // Presets set through the control API must read the same from the phone's route, with no
    // translation between the two.
    expect((await send(`${m.url}/__standin/device`)).json).toEqual(await m.device());
  });
});
