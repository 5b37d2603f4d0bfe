/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';
import { getPage, LI, postPage } from './pageTesting';

const APP_ID = 'wx5f3c1a7e9b2d4c68';
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

/** The road to the page: WeChat sign-in of a WeChat user that no buyer has yet. */
async function registrationUrl(): Promise<string> {
  // The account has to be set before the authorize call, whose code is then exchanged for an
  // answer with regist_url.
  await m.setDevice({ wechatAccount: 'new' });
  const { code } = (
    await send(`${m.url}/__standin/wechat/authorize`, { json: { appId: APP_ID, scope: 'snsapi_userinfo' } })
  ).json;
  const answer = await send(`${m.url}/api/v5/wechat/user_info.json?code=${code}&wx_app_id=${APP_ID}`, {
    method: 'POST',
  });
  return answer.json.data.regist_url;
}

const wechatUidOf = (url: string) => new URL(url).searchParams.get('wechat_uid')!;
/**
 * No test here sends a country_code, so the handler's default of '86' applies to each of these
 * posts.
 */
const register = (body: Record<string, unknown>) => postPage(m, '/m/wechat/register', body);

it('offers a form that signs the app in with the answer of the registration', async () => {
  const url = await registrationUrl();
  // getPage takes a path, so the server's own address is cut off the front of the absolute URL.
  const { text, status } = await getPage(m, url.slice(m.url.length));
  expect(status).toBe(200);
  expect(text).toMatch(/data-post="\/m\/wechat\/register"\s+data-then="doLogin"/);
  expect(text).toContain(`name="wechat_uid" value="${wechatUidOf(url)}"`);
});

it('makes a new buyer and answers a sign-in answer whose token works, with its session cookie', async () => {
  const wechat_uid = wechatUidOf(await registrationUrl());
  const res = await register({
    wechat_uid,
    mobile: '13900000009',
    username: '微信新用户',
    password: 'secret-1',
  });

  expect(res.json).toEqual({
    code: 'SUCCESS',
    error: '',
    data: {
      user: expect.objectContaining({ username: '微信新用户', mobile: '13900000009' }),
      token: expect.any(String),
    },
  });
  // The cookie and the answer must carry the same token, so that the pages and the app share one
  // session.
  expect(res.headers.get('set-cookie')).toContain(res.json.data.token);
  const current = await send(`${m.url}/api/v5/users/current.json`, { token: res.json.data.token });
  expect(current.json.data.user.uid).toBe(res.json.data.user.uid);
  // The new buyer signs in with the password too.
  await expect(m.login('13900000009', 'secret-1')).resolves.toEqual(expect.any(String));
});

it('links an existing buyer who gives the number and its password', async () => {
  const wechat_uid = wechatUidOf(await registrationUrl());
  // The spaces in the number are dropped before the lookup, and the empty username is accepted
  // because name checks run only for a new buyer.
  const res = await register({ wechat_uid, mobile: '138 0000 0002', username: '', password: LI.password });
  // Linking leaves the stored name as it was.
  expect(res.json.data.user).toMatchObject({ uid: LI.uid, username: '李娜' });
});

// The rows lean on the order of the checks. With a registered number the password is compared
// first, so the one-character name 'x' is never judged. ' 微 ' trims to one character, below the
// minimum of two, and '  12345 ' trims to five, below six. '12ab' keeps its letters and fails the
// digit pattern.
it.each([
  [
    'a wrong password for a registered number',
    { mobile: LI.mobile, username: 'x', password: 'wrong-pass' },
    'MOBILE_TAKEN',
  ],
  ['a short name', { mobile: '13900000009', username: ' 微 ', password: 'secret-1' }, 'INVALID_USERNAME'],
  [
    'a name with a line break',
    { mobile: '13900000009', username: '微信\n用户', password: 'secret-1' },
    'INVALID_USERNAME',
  ],
  [
    'a taken name in another case',
    { mobile: '13900000009', username: 'sunny outlet 美国直邮', password: 'secret-1' },
    'USERNAME_TAKEN',
  ],
  ['a bad number', { mobile: '12ab', username: '微信新用户', password: 'secret-1' }, 'INVALID_MOBILE'],
  [
    'a short password',
    { mobile: '13900000009', username: '微信新用户', password: '  12345 ' },
    'INVALID_PASSWORD',
  ],
])('refuses %s in the envelope and signs nobody in', async (_, form, code) => {
  // A valid WeChat user is needed in each row, since that check comes first and would otherwise
  // hide the refusal being tested.
  const wechat_uid = wechatUidOf(await registrationUrl());
  const res = await register({ wechat_uid, ...form });
  // Refusals of the form travel with status 200 and empty data; the code alone tells them apart.
  expect([res.status, res.json.code, res.json.data]).toEqual([200, code, {}]);
  expect(res.headers.get('set-cookie')).toBeNull();
});

it.each([
  ['an unknown WeChat user', 'wxu_0000000000000000'],
  ['no WeChat user', ''],
])('with %s shows a plain page and registers nothing', async (_, wechatUid) => {
  const page = await getPage(m, `/m/wechat/register?wechat_uid=${wechatUid}`);
  // The same unusable wechat_uid is answered in two ways: the page with a 404, the post below with
  // a refusal envelope.
  expect(page.status).toBe(404);
  expect(page.text).toContain('微信授权已失效');
  // The other fields would pass, so the refusal can only come from the WeChat user.
  const res = await register({
    wechat_uid: wechatUid,
    mobile: '13900000009',
    username: '微信新用户',
    password: 'secret-1',
  });
  expect(res.json.code).toBe('WECHAT_AUTH_EXPIRED');
});
