/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';
import { isIdNumber } from './account';
import { getPage, hostHeaders, LI, onloadMessages, postPage, WANG } from './pageTesting';

/**
 * One server serves the whole file; the reset before each test undoes changed passwords, read
 * notices and follows, so the tests do not depend on their order.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

/**
 * Cuts the bare token out of a header value of the form 'Token abc', since send takes the token
 * without its prefix.
 */
const tokenOf = (headers: Record<string, string>) => headers['x-korvane-auth'].slice('Token '.length);
/**
 * Reads the user back through the app's API, so a page's change is checked where the app would see
 * it.
 */
const currentUser = async (headers: Record<string, string>) =>
  (await send(`${m.url}/api/v5/users/current.json`, { token: tokenOf(headers) })).json.data.user;

describe('the password form', () => {
  const change = async (body: object) => postPage(m, '/m/users/edit_password', body, await hostHeaders(m));

  it('changes the password that sign-in takes', async () => {
    const res = await change({
      old_password: WANG.password,
      password: 'new-pass-1',
      password_confirmation: 'new-pass-1',
    });
    expect(res.json.code).toBe('SUCCESS');
    // Both halves matter: the old password must stop working as well as the new one start.
    await expect(m.login(WANG.mobile, WANG.password)).rejects.toThrow();
    await expect(m.login(WANG.mobile, 'new-pass-1')).resolves.toEqual(expect.any(String));
  });

  // Each row breaks one rule and satisfies the checks that run before it. ' 12345 ' has seven
  // characters but five after trimming, one below the minimum. The number 12345678 equals its
  // confirmation and is long enough, so its type alone gets it refused.
  it.each([
    [
      'a wrong old password',
      { old_password: 'nope', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
      'WRONG_PASSWORD',
    ],
    [
      'a short new one',
      { old_password: WANG.password, password: ' 12345 ', password_confirmation: ' 12345 ' },
      'INVALID_PASSWORD',
    ],
    [
      'a confirmation that differs',
      { old_password: WANG.password, password: 'new-pass-1', password_confirmation: 'new-pass-2' },
      'INVALID_PASSWORD',
    ],
    [
      'the same one again',
      { old_password: WANG.password, password: WANG.password, password_confirmation: WANG.password },
      'INVALID_PASSWORD',
    ],
    [
      'a number',
      { old_password: WANG.password, password: 12345678, password_confirmation: 12345678 },
      'INVALID_PASSWORD',
    ],
  ])('refuses %s and keeps the password', async (_, body, code) => {
    expect((await change(body)).json.code).toBe(code);
    // Signing in with the old password shows that the refused request wrote nothing.
    await expect(m.login(WANG.mobile, WANG.password)).resolves.toEqual(expect.any(String));
  });
});

describe('the WeChat ID form', () => {
  // The spaces around the first ID must be gone from the saved value. An empty text is a valid
  // answer that clears the ID, not a missing field.
  it.each([
    ['a new ID', ' Wang_2024-x ', 'Wang_2024-x'],
    ['nothing, to clear it', '', ''],
  ])('saves %s on the user record', async (_, wechat, saved) => {
    const headers = await hostHeaders(m);
    expect((await postPage(m, '/m/users/edit_wechat', { wechat }, headers)).json.code).toBe('SUCCESS');
    expect((await currentUser(headers)).wechat).toBe(saved);
  });

  // The rows are a leading digit, three characters where six are needed, 21 where 20 are allowed,
  // characters outside the ASCII set, and a space inside, which trimming does not remove.
  it.each(['1abcdef', 'abc', 'a'.repeat(21), '微信号码很长', 'abc def'])('refuses %p', async (wechat) => {
    const headers = await hostHeaders(m);
    expect((await postPage(m, '/m/users/edit_wechat', { wechat }, headers)).json.code).toBe('INVALID_WECHAT');
    // This is the ID the reset data gives the user, so it must survive a refusal.
    expect((await currentUser(headers)).wechat).toBe('wang_xiaoming88');
  });
});

describe('the forgotten password', () => {
  // The country code goes in with its plus sign, which the server strips before comparing.
  const sendCode = (mobile: string) =>
    postPage(m, '/m/users/forgot_password/code', { country_code: '+86', mobile });
  // Reads the code from the control route's list of texts. The list is in sending order, so the
  // last match is the newest; a number that was sent nothing makes this throw.
  const codeOf = async (mobile: string) =>
    ((await send(`${m.url}/__control/sms`)).json as { mobile: string; code: string }[]).findLast(
      (s) => s.mobile === mobile,
    )!.code;

  it('resets it with the code texted to the number and signs the old sessions out', async () => {
    // These headers are made before the reset, so they carry a session that the reset has to end.
    const old = await hostHeaders(m, LI);
    expect((await sendCode(LI.mobile)).json.code).toBe('SUCCESS');
    const code = await codeOf(LI.mobile);

    const res = await postPage(m, '/m/users/forgot_password', {
      mobile: LI.mobile,
      code,
      password: 'reset-pass',
    });

    expect(res.json.code).toBe('SUCCESS');
    await expect(m.login(LI.mobile, 'reset-pass')).resolves.toEqual(expect.any(String));
    // The refusal is read from the body's code, not from the HTTP status.
    expect((await send(`${m.url}/api/v5/users/current.json`, { token: tokenOf(old) })).json.code).toBe(
      'UNAUTHORIZED',
    );
    // A code opens one reset.
    expect(
      (await postPage(m, '/m/users/forgot_password', { mobile: LI.mobile, code, password: 'again-pass' }))
        .json.code,
    ).toBe('INVALID_REGIST_CODE');
  });

  // 13999999999 is well formed and fails at the lookup, while '12' is shorter than five digits and
  // is refused before any lookup.
  it.each([
    ['a number nobody registered', '13999999999', 'MOBILE_NOT_FOUND'],
    ['a malformed number', '12', 'INVALID_MOBILE'],
  ])('sends no code to %s', async (_, mobile, code) => {
    expect((await sendCode(mobile)).json.code).toBe(code);
  });

  it('sends a second code only after the wait, and takes a wrong code for nothing', async () => {
    await sendCode(LI.mobile);
    // The second request follows at once, well inside the waiting time.
    expect((await sendCode(LI.mobile)).json.code).toBe('TOO_FREQUENT');
    // Codes have six digits, so this seven-character one cannot match by chance whatever number
    // was drawn.
    const res = await postPage(m, '/m/users/forgot_password', {
      mobile: LI.mobile,
      code: '000000x',
      password: 'reset-pass',
    });
    expect(res.json.code).toBe('INVALID_REGIST_CODE');
    // A failed attempt must leave the old password in force.
    await expect(m.login(LI.mobile, LI.password)).resolves.toEqual(expect.any(String));
  });
});

describe('the notices page', () => {
  it('reads one notice, then all, telling the app each time to refresh its counters', async () => {
    const headers = await hostHeaders(m);
    const unread = async () =>
      (await send(`${m.url}/api/v5/users/indicators.json`, { token: tokenOf(headers) })).json.data.notice
        .total_unread;
    expect(await unread()).toBe(3);
    const page = (await getPage(m, '/m/app_notices', headers)).text;
    // The tag appears once for each unread notice. The buttons say 已读, so they do not add to the
    // count.
    expect(page.match(/未读/g)).toHaveLength(3);

    const one = await postPage(m, '/m/app_notices/70002/read', {}, headers);
    expect(one.json.data).toEqual({ reload: true, bridge: [{ action: 'readNotification', data: null }] });
    // The count drops by one, so reading a single notice must not touch its neighbours.
    expect(await unread()).toBe(2);
    await postPage(m, '/m/app_notices/read_all', {}, headers);
    expect(await unread()).toBe(0);
  });

  it('cannot read another buyer’s notice', async () => {
    const res = await postPage(m, '/m/app_notices/70006/read', {}, await hostHeaders(m));
    // The notice exists but belongs to someone else, and the answer is the same 404 as for an
    // unknown id.
    expect(res.status).toBe(404);
  });
});

describe('the identity page', () => {
  // The number is typed with a small x: the form accepts it because the handler raises it to upper
  // case before the check.
  it('takes a valid identity number and approves the real-name check', async () => {
    const headers = await hostHeaders(m, LI);
    // The test starts from a rejected state, so the approval below is a real change.
    expect((await currentUser(headers)).realname_verify_state.verify_state).toBe('rejected');
    expect((await getPage(m, `/m/addresses/update_identity?seller_uid=${LI.uid}`, headers)).text).toContain(
      '身份证照片不清晰',
    );

    const res = await postPage(
      m,
      '/m/addresses/update_identity',
      { seller_uid: LI.uid, name: '李娜', id_no: '11010519491231002x' },
      headers,
    );

    expect(res.json.code).toBe('SUCCESS');
    expect((await currentUser(headers)).realname_verify_state).toMatchObject({
      verify_state: 'approved',
      should_notice: false,
    });
  });

  // The first row has a valid name and number, so the foreign uid is the one reason to refuse it.
  // In the second the check character is 1 where the digits call for X.
  it.each([
    ['another user', { seller_uid: WANG.uid, name: '李娜', id_no: '11010519491231002X' }, 'FORBIDDEN'],
    [
      'a wrong check digit',
      { seller_uid: LI.uid, name: '李娜', id_no: '110105194912310021' },
      'INVALID_ID_NO',
    ],
    [
      'a one-character name',
      { seller_uid: LI.uid, name: '李', id_no: '11010519491231002X' },
      'INVALID_PARAMS',
    ],
  ])('refuses %s', async (_, body, code) => {
    const res = await postPage(m, '/m/addresses/update_identity', body, await hostHeaders(m, LI));
    expect(res.json.code).toBe(code);
  });

  it('shows only the buyer’s own form', async () => {
    const res = await getPage(
      m,
      `/m/addresses/update_identity?seller_uid=${WANG.uid}`,
      await hostHeaders(m, LI),
    );
    expect(res.status).toBe(403);
  });

  // The third id lacks its check character. The last has 18 characters, but one is a full-width 2,
  // which \d does not match.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100２X', false],
  ])('%s is a valid identity number: %p', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid);
  });
});

describe('the shop pages', () => {
  it('shop set-up hides the shop: its page and card go for others, and the counters follow', async () => {
    const headers = await hostHeaders(m);
    const res = await postPage(m, '/m/shop/setup', { visible: false, bio: '暂停营业' }, headers);
    expect(res.json.data.bridge).toEqual([{ action: 'refreshIndicators', data: null }]);
    // Without headers the request comes from a visitor who is not signed in.
    expect((await getPage(m, '/m/sellers/10001')).status).toBe(404);
    expect((await getPage(m, '/m/sellers/10001/card')).status).toBe(404);
    // The owner still gets the page, with a note that the shop is not open.
    expect((await getPage(m, '/m/sellers/10001', headers)).text).toContain('小店尚未开通');
  });

  it('the card sets the share button with a shop card item', async () => {
    const { text } = await getPage(m, '/m/sellers/20003/card');
    // The whole list is compared, so the page must send exactly one message when it loads.
    expect(onloadMessages(text)).toEqual([
      {
        action: 'setShareData',
        data: {
          share: expect.objectContaining({
            type: 'ShareCard',
            url: `${m.url}/m/sellers/20003`,
            images: [`${m.url}/media/avatar-20003.png`],
          }),
        },
      },
    ]);
  });

  it('following and unfollowing a seller shows on the followed sellers page', async () => {
    const headers = await hostHeaders(m, LI);
    await postPage(m, '/m/sellers/20006/follow', { follow: true }, headers);
    expect((await getPage(m, '/m/users/followed_sellers', headers)).text).toContain('Maison Claire');
    await postPage(m, '/m/sellers/20006/follow', { follow: false }, headers);
    // The empty-list text appears when no followed seller is left, so this also relies on the
    // buyer following nobody else at the start.
    expect((await getPage(m, '/m/users/followed_sellers', headers)).text).toContain('还没有关注任何卖家');
  });

  it('a product looked at shows in the history, newest first and once', async () => {
    const headers = await hostHeaders(m);
    // The visits are awaited one by one to fix their order. Product 60002 is opened first and
    // last, and must move to the front without leaving its older entry behind.
    for (const id of [60002, 60005, 60002]) await getPage(m, `/m/products/${id}`, headers);
    const { text } = await getPage(m, '/m/products/history', headers);
    expect([...text.matchAll(/\/m\/products\/(\d+)/g)].map((x) => Number(x[1]))).toEqual([60002, 60005]);
  });
});
