/** @jest-environment node */
import { get } from 'node:http';

import { createRemoteUrl } from '../../app/api/remoteUrl';
import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';
import {
  bridgeButtons,
  buttonsFor,
  getPage,
  hostHeaders,
  LI,
  onloadMessages,
  postPage,
  unescapeHtml,
  WANG,
} from './pageTesting';

let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// Tests here rename the buyer, edit profiles, open shops and forward products on one shared
// server. Without the reset, their results would depend on the order they run in.
beforeEach(() => m.reset());

const LOGIN_PAGE = '请先登录';
/**
 * Cuts the server's origin off by length, so it fits only addresses that begin with m.url.
 */
const path = (url: string) => url.slice(m.url.length);

// Every page the app opens, built by the app's own table.
const remotePages = () => {
  // Built on each call because m is assigned in beforeAll, after the describe bodies have already
  // run. A list made at the top level would read m while it is still undefined, which is also why
  // the tests below loop over the pages instead of using it.each.
  const r = createRemoteUrl(m.url);
  // These three entries are functions of a uid, so they are taken out and called by hand. The rest
  // must be plain strings: another function entry left in fixed would break in path, which calls
  // slice on it.
  const { shop, update_identity, user_qr_card, ...fixed } = r;
  return [
    ...Object.entries(fixed).map(([name, url]) => [name, path(url)] as const),
    ['shop', path(shop(WANG.uid))] as const,
    ['update_identity', path(update_identity(WANG.uid))] as const,
    ['user_qr_card', path(user_qr_card(WANG.uid))] as const,
  ];
};
/**
 * Names of the pages that open without a sign-in. The set is checked in both directions: a page
 * listed here must not show the sign-in text, and one left out must show it, so a new page in the
 * app's table has to be sorted one way or the other.
 */
const PUBLIC = new Set([
  'home',
  'terms',
  'privacy',
  'customer_service',
  'faq',
  'share_help_ios',
  'share_help_android',
  'forget_password',
  'shop',
  'user_qr_card',
]);

describe('every page of the app’s table', () => {
  it('is a real phone-width page for a signed-in buyer, and loads the bridge', async () => {
    const headers = await hostHeaders(m);
    for (const [name, p] of remotePages()) {
      const res = await getPage(m, p, headers);
      // The page's name sits in both arrays so that a failure inside the loop says which page
      // broke.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([
        name,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(res.text).toContain('<script src="/m/bridge.js" defer></script>');
      expect(res.text).toContain('width=device-width');
      expect(res.text).not.toContain(LOGIN_PAGE);
    }
  });

  it('shows the plain sign-in page, and nothing of the buyer, without header or cookie', async () => {
    for (const [name, p] of remotePages()) {
      const res = await getPage(m, p);
      expect([name, res.status]).toEqual([name, 200]);
      // Without credentials the status is 200 in both cases, so only the text tells the sign-in
      // page from the real one.
      expect([name, res.text.includes(LOGIN_PAGE)]).toEqual([name, !PUBLIC.has(name)]);
      if (!PUBLIC.has(name)) expect(res.text).not.toContain(WANG.mobile);
    }
  });
});

describe('the session of the pages', () => {
  it('a host-started load sets an HttpOnly, SameSite=Lax cookie that in-page navigations then ride on', async () => {
    const headers = await hostHeaders(m);
    const first = await getPage(m, '/m/orders', headers);
    const cookie = first.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^korvane_session=\w+; Path=\/; HttpOnly; SameSite=Lax$/);

    // Only the name=value part before the first semicolon goes back, as a browser would send it,
    // and no auth header goes along. The order number in the answer therefore proves that the
    // cookie alone identified the buyer.
    const next = await getPage(m, '/m/orders/payment_pending', { cookie: cookie.split(';')[0] });
    expect(next.text).toContain('KV00040001');
    // A load carried by the cookie does not set it again; only the load with the header did.
    expect(next.headers.get('set-cookie')).toBeNull();
  });

  it('the header decides over the cookie: "Token null" after sign-out shows the sign-in page and ends the cookie', async () => {
    const headers = await hostHeaders(m);
    const cookie = (await getPage(m, '/m/orders', headers)).headers.get('set-cookie')!.split(';')[0];
    // The cookie still names a live session here, so a sign-in page can only come from the header
    // overruling it. Max-Age=0 then makes the browser drop the cookie.
    const res = await getPage(m, '/m/orders', { cookie, 'x-korvane-auth': 'Token null' });
    expect(res.text).toContain(LOGIN_PAGE);
    expect(res.headers.get('set-cookie')).toMatch(/^korvane_session=; .*Max-Age=0/);
  });

  it.each([
    ['another buyer’s token wins over the cookie', LI, '李娜'],
    ['the same buyer', WANG, '王小明'],
  ])('with a header and a cookie of different sessions, %s', async (_, who, name) => {
    // The cookie is always Wang's, whichever buyer the row signs in for the header. In the first
    // row the two disagree, and the page must greet Li, the header's buyer.
    const cookie = (await getPage(m, '/m/orders', await hostHeaders(m))).headers
      .get('set-cookie')!
      .split(';')[0];
    const res = await getPage(m, '/m/bridge_test', { cookie, ...(await hostHeaders(m, who)) });
    expect(res.text).toContain(`当前用户：${name}`);
  });

  // Node's fetch sets the fetch metadata itself; a plain request sends them as a browser would.
  const browserGet = (p: string, headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      // Resolves with the body whatever the status is, and follows no redirect.
      get(`${m.url}${p}`, { headers }, (res) => {
        let body = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });

  it('a script of another site fetching a page with the cookie does not get the buyer’s page', async () => {
    const cookie = (await getPage(m, '/m/orders', await hostHeaders(m))).headers
      .get('set-cookie')!
      .split(';')[0];
    // Ports don't count towards a site, so SameSite=Lax does not hold the cookie back from a page
    // on another port of the same host. The server has to tell such a script from a visitor by the
    // fetch metadata, and here the cookie is valid on purpose.
    const cross = { cookie, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' };
    expect(await browserGet('/m/orders', cross)).toContain(LOGIN_PAGE);
    // Following a link from there is ordinary browsing.
    expect(await browserGet('/m/orders', { ...cross, 'sec-fetch-mode': 'navigate' })).toContain('KV00040001');
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:1' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['the same site on another port', { 'sec-fetch-site': 'same-site' }],
  ])('refuses a page POST from %s, and changes nothing', async (_, extra) => {
    // The sign-in is valid in each row, so the 403 can come only from the extra header. The first
    // row's origin differs from the server's in nothing but the port.
    const headers = await hostHeaders(m);
    const res = await postPage(m, '/m/users/edit_wechat', { wechat: 'stolen_id' }, { ...headers, ...extra });
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ code: 'FORBIDDEN' });
    // Reading the form back shows the seeded WeChat id still in place, which the status alone
    // would not prove.
    expect((await getPage(m, '/m/users/edit_wechat', headers)).text).toContain('wang_xiaoming88');
  });

  it('takes a POST that a browser marks as from this very origin', async () => {
    // The counterpart of the refusals above: the same endpoint must accept a matching origin, or
    // the pages' own buttons would stop working.
    const headers = { ...(await hostHeaders(m)), origin: m.url, 'sec-fetch-site': 'same-origin' };
    const res = await postPage(m, '/m/users/edit_wechat', { wechat: 'new_wechat_id' }, headers);
    expect(res.json.code).toBe('SUCCESS');
  });
});

describe('hostile values print as text', () => {
  // The leading quote and bracket would close an attribute and its tag, so the value tests
  // printing inside attributes as well as between tags.
  const HOSTILE = '"><script>alert(1)</script>';

  it('a keyword is echoed escaped on the search result page', async () => {
    const res = await getPage(m, `/m/products/?app_search=yes&keyword=${encodeURIComponent(HOSTILE)}`);
    expect(res.text).not.toContain('<script>alert');
    expect(res.text).toContain('关键词：&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('a buyer’s name and shop text on their shop, card and edit pages', async () => {
    const headers = await hostHeaders(m);
    // The JSON API takes the bare token, so the "Token " prefix of the page header is cut off.
    const token = headers['x-korvane-auth'].slice('Token '.length);
    const rename = await send(`${m.url}/api/v5/users/update_username.json`, {
      token,
      json: { username: '<b>x</b>"\'' },
    });
    expect(rename.json.code).toBe('SUCCESS');
    // Starts with a closing textarea tag because the edit pages print the text inside a textarea,
    // where that tag is what would end the field early.
    const bio = `</textarea>${HOSTILE}`;
    expect((await postPage(m, '/m/users/edit_bio', { bio }, headers)).json.code).toBe('SUCCESS');
    expect((await postPage(m, '/m/users/edit_card_bio', { card_bio: bio }, headers)).json.code).toBe(
      'SUCCESS',
    );

    for (const p of [
      '/m/sellers/10001',
      '/m/sellers/10001/card',
      '/m/users/edit_bio',
      '/m/users/edit_card_bio',
    ]) {
      const { text } = await getPage(m, p, headers);
      // The last alternative looks for the closing tag followed directly by a quote. That pair
      // occurs in the stored bio but not after a form's own closing tag, so an ordinary textarea
      // does not trip it.
      expect([p, /<script>alert|<b>x|<\/textarea>"/.test(text)]).toEqual([p, false]);
    }
    const card = (await getPage(m, '/m/sellers/10001/card', headers)).text;
    // The share data of the card still holds the text exactly.
    expect(onloadMessages(card)[0].data.share).toMatchObject({ name: '<b>x</b>"\'的店铺', summary: bio });
  });

  it('an address the app hands in is stored and shown as text, and copied exactly', async () => {
    const headers = await hostHeaders(m);
    const name = '<img src=x onerror=alert(1)>';
    // Both the name and the full address carry markup, since each is printed on the order page and
    // also joined into the text to copy.
    const address = { id: 7, name, phone: '13800000001', full_address: `上海市 ${HOSTILE}` };
    expect((await postPage(m, '/m/orders/40001/address', { address }, headers)).json.code).toBe('SUCCESS');
    const { text } = await getPage(m, '/m/orders/40001', headers);
    expect(text).not.toMatch(/<img src=x|<script>alert/);
    // The button's data is unescaped and parsed as the page would do it, so the copied text must
    // hold the original characters, with one line break between recipient and address.
    expect(buttonsFor(text, 'copyOrder')[0].data.address).toBe(
      `收货人：${name} 13800000001\n收货地址：上海市 ${HOSTILE}`,
    );
  });
});

describe('the product page', () => {
  it('offers every product action with the data shapes the app expects', async () => {
    const { text } = await getPage(m, '/m/products/60003', await hostHeaders(m));
    const actions = bridgeButtons(text);
    const by = (action: string) => actions.filter((a) => a.action === action);
    // Product images are stored as paths but leave the page as absolute addresses. The order
    // matters: the first one is also the thumbnail and the chat card's picture.
    const images = [`${m.url}/media/product-3.png`, `${m.url}/media/product-1.png`];

    // "share" carries the item as JSON text, "setShareData" as an object.
    const [share] = by('share');
    expect(typeof share.data.share).toBe('string');
    expect(JSON.parse(share.data.share)).toEqual(by('setShareData')[0].data.share);
    expect(by('setShareData')[0].data.share).toEqual({
      type: 'ShareProduct',
      name: '资生堂 安热沙防晒 60ml',
      summary: expect.any(String),
      url: `${m.url}/m/products/60003`,
      thumb_url: images[0],
      images,
      user: { username: '東京セレクト', avatar_url: `${m.url}/media/avatar-20002.png` },
    });
    // Its button has no data attribute at all, which bridgeButtons reports as undefined rather
    // than as an empty object.
    expect(by('hideShare')).toEqual([expect.objectContaining({ data: undefined })]);
    // Each picture carries the whole list and its own position, so the viewer can swipe on to the
    // others.
    expect(by('previewImage').map((a) => a.data)).toEqual([
      { images, index: 0 },
      { images, index: 1 },
    ]);
    expect(by('chatTo')[0].data).toEqual({
      uid: '20002',
      username: '東京セレクト',
      avatar_url: `${m.url}/media/avatar-20002.png`,
      im_created: true,
      extras: {
        type: 'Product',
        title: '资生堂 安热沙防晒 60ml',
        img: images[0],
        desc: expect.any(String),
        price: '￥168.0',
        url: `${m.url}/m/products/60003`,
      },
    });
    // goto both ways: ref_refresh only as the boolean true.
    expect(by('goto').map((a) => a.data.ref_refresh)).toEqual([undefined, true]);
    expect(by('setTitle')[0].data).toEqual({ title: '资生堂 安热沙防晒 60ml' });
    // These go out on load without a tap, and the title comes first.
    expect(onloadMessages(text).map((msg) => msg.action)).toEqual(['setTitle', 'setShareData']);
  });

  it('forwarding records the product in the buyer’s shop and answers the forwarding dialog’s share', async () => {
    const headers = await hostHeaders(m);
    const res = await postPage(m, '/m/products/60010/forward', {}, headers);
    expect(res.json.data.bridge).toEqual([
      {
        action: 'onAgentSucceed',
        data: {
          share: expect.objectContaining({
            type: 'ShareProduct',
            url: `${m.url}/m/products/60010?shop_uid=10001`,
          }),
        },
      },
    ]);
    // The product belongs to another seller, but the forwarded share names the buyer whose shop it
    // now points to.
    expect(res.json.data.bridge[0].data.share.user.username).toBe('王小明');
    const shop = (await getPage(m, '/m/agent_products', headers)).text;
    expect(shop.indexOf('WMF 不锈钢炒锅')).toBeGreaterThan(-1);
    // The shared page shows the product as the shop's.
    expect((await getPage(m, '/m/products/60010?shop_uid=10001')).text).toContain('来自 王小明 的小店');
  });

  it('refuses forwarding for a buyer without a shop until they open one', async () => {
    const headers = await hostHeaders(m, LI);
    // Li's shop starts closed. The same request is repeated after the setup call, so the only
    // thing that changed between refusal and success is the shop's visibility.
    expect((await postPage(m, '/m/products/60001/forward', {}, headers)).json.code).toBe('SHOP_NOT_OPEN');
    expect((await postPage(m, '/m/shop/setup', { visible: true, bio: '' }, headers)).json.code).toBe(
      'SUCCESS',
    );
    expect((await postPage(m, '/m/products/60001/forward', {}, headers)).json.code).toBe('SUCCESS');
    const token = headers['x-korvane-auth'].slice('Token '.length);
    // The app's own API must report the opened shop too, which shows that pages and API share one
    // state.
    expect((await send(`${m.url}/api/v5/users/indicators.json`, { token })).json.data.shop_visible).toBe(
      true,
    );
  });

  // Zero, a word and an unused number must all end in the same 404 page, not in a server error.
  it.each(['/m/products/0', '/m/products/abc', '/m/products/99999'])(
    '%s is a plain not-found page',
    async (p) => {
      const res = await getPage(m, p);
      expect(res.status).toBe(404);
      expect(res.text).toContain('商品不存在');
    },
  );
});

it('serves bridge.js as a script that speaks the app’s message format', async () => {
  const res = await fetch(`${m.url}/m/bridge.js`);
  expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
  const text = await res.text();
  expect(text).toContain('window.ReactNativeWebView');
  expect(text).toContain('WebViewBridge');
});

it('the bridge test page has a button for every action of both tables', async () => {
  const { text } = await getPage(m, '/m/bridge_test', await hostHeaders(m));
  // A set, because an action may have several buttons with different data; one is enough here.
  const actions = new Set(bridgeButtons(text).map((b) => b.action));
  const ALL = [
    'setTitle',
    'goto',
    'pop',
    'push',
    'hideLoading',
    'doLogin',
    'switchTab',
    'setShareData',
    'hideShare',
    'share',
    'refreshRef',
    'pushSearch',
    'pushAddress',
    'popRef',
    'closeCurrentAndRef',
    'loading',
    'toast',
    'alert',
    'confirm',
    'copyText',
    'previewImage',
    'chatTo',
    'onAgentSucceed',
    'invokeWechatPay',
    'invokeAlipay',
    'invokeAlipayUrlPay',
    'readNotification',
    'refreshIndicators',
    'copyOrder',
    'copyShipment',
    'removeCloseBtn',
    'reload',
    'onRefresh',
    'goBack',
    'setUrl',
    'setGoBack',
    'reRenderAddress',
  ];
  // Comparing the missing names with an empty list makes a failure print them. Buttons for actions
  // outside the list are allowed.
  expect(ALL.filter((a) => !actions.has(a))).toEqual([]);
  // Its sign-in button posts the real sign-in answer as text.
  expect(text).toMatch(/data-post="\/api\/v5\/login.json"\s+data-then="doLogin"/);
  // The body is JSON escaped into an attribute, so it is unescaped before comparing. The
  // comparison is on text, so the order of the keys counts.
  expect(unescapeHtml(/data-then="doLogin"\s+data-body="([^"]*)"/.exec(text)![1])).toBe(
    JSON.stringify({ country_code: '86', mobile: WANG.mobile, password: WANG.password }),
  );
});
