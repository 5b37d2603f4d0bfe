/** @jest-environment node */
import { fetch, startTestMarketplace, type TestMarketplace } from '../../../dev-server/testing';
import { createAuthSheet } from './authSheet';
import { AUTH_CANCELLED, AUTH_REFUSED, createWechatStandIn } from './standIn';
import { WECHAT_SCENE_TIMELINE } from './types';

const APP_ID = 'wx5f3c1a7e9b2d4c68';
let market: TestMarketplace;

beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
beforeEach(() => market.reset());

/**
 * Gives a link that is not registered yet, together with the sheet it asks through; registered()
 * adds the registration that authorization needs.
 */
function standIn() {
  const sheet = createAuthSheet();
  const link = createWechatStandIn({ baseUrl: market.url, sheet, fetchImpl: fetch });
  return { link, sheet };
}

async function registered() {
  const made = standIn();
  await made.link.registerApp(APP_ID, 'https://m.korvane.test/app/');
  return made;
}

/**
 * Trades a code at the marketplace, as a sign-in would, which proves that the code is usable and
 * not merely some string.
 */
const exchange = async (code: string) =>
  (
    await fetch(`${market.url}/api/v5/wechat/user_info.json?code=${code}&wx_app_id=${APP_ID}`, {
      method: 'POST',
    })
  ).json();

/**
 * The link reaches its sheet asynchronously, so reading current() right after the call could still
 * find nothing; this looks again every 5 ms.
 */
async function asked(sheet: ReturnType<typeof createAuthSheet>) {
  while (!sheet.current()) await new Promise((resolve) => setTimeout(resolve, 5));
  return sheet.current()!;
}

/**
 * What the marketplace recorded, so the tests compare what arrived there and not what the link was
 * asked to send.
 */
const control = async () => (await fetch(`${market.url}/__control/wechat`)).json();

it.each([true, false])(
  'answers installed = %p as the device presets say, asking afresh each time',
  async (installed) => {
    const { link } = standIn();
    // The opposite value is set and asked for first, so a link that kept its first answer would
    // fail. For installed = true: preset false, ask, preset true, ask again and expect true.
    await market.setDevice({ wechatInstalled: !installed });
    await link.isWXAppInstalled();
    await market.setDevice({ wechatInstalled: installed });
    await expect(link.isWXAppInstalled()).resolves.toBe(installed);
  },
);

describe('when the marketplace fails', () => {
  const paths = ['/__standin/device', '/__standin/wechat/register'];
  it.each([
    ['is down', null],
    ['drops the connection', { drop: true }],
    ['answers HTTP 500', { status: 500 }],
    ['answers after the time-out', { delayMs: 1000 }],
  ])('WeChat counts as not installed, and registration as not done, when it %s', async (_, fault) => {
    // Both paths get the fault, as the test asks about installation and registration in turn. The
    // null row sets none and points the link at a local port other than the marketplace's.
    for (const path of paths) if (fault) await market.fault({ path, ...fault });
    const baseUrl = fault ? market.url : 'http://127.0.0.1:9';
    // 100 ms against a delay of 1000 ms makes the last row end by time-out.
    const link = createWechatStandIn({ baseUrl, timeoutMs: 100, fetchImpl: fetch });

    // A rejection would fail these checks too: the link has to turn each failure into a plain
    // false.
    await expect(link.isWXAppInstalled()).resolves.toBe(false);
    await expect(link.registerApp(APP_ID, 'https://m.korvane.test/app/')).resolves.toBe(false);
  });
});

it('records the registration with the marketplace', async () => {
  await registered();
  // Comparing the whole list also shows that one call made exactly one record; the time varies, so
  // only its type is checked.
  expect((await control()).registrations).toEqual([
    { appId: APP_ID, universalLink: 'https://m.korvane.test/app/', at: expect.any(Number) },
  ]);
});

describe('authorization', () => {
  it('allowed by the presets answers a code that signs the linked buyer in', async () => {
    // No wechatAccount is set here, unlike in the next test, and the code then leads to the buyer
    // with uid 10001.
    await market.setDevice({ wechatAuth: 'allow' });
    const { link } = await registered();

    const answer = await link.sendAuthRequest('snsapi_userinfo');

    expect(answer).toEqual({ errCode: 0, code: expect.any(String) });
    const body = await exchange(answer.code!);
    expect(body).toMatchObject({
      code: 'SUCCESS',
      data: { user: { uid: '10001' }, token: expect.any(String) },
    });
  });

  it('for a WeChat account without a buyer gives a code that leads to the registration page', async () => {
    await market.setDevice({ wechatAuth: 'allow', wechatAccount: 'new' });
    const { link } = await registered();

    const { code } = await link.sendAuthRequest('snsapi_userinfo');

    // Compares the whole data object, so a user or token next to the address would fail; only the
    // value of wechat_uid is left open.
    expect((await exchange(code!)).data).toEqual({
      regist_url: expect.stringMatching(/\/m\/wechat\/register\?wechat_uid=\w+$/),
    });
  });

  it.each([
    ['refuse', AUTH_REFUSED],
    ['cancel', AUTH_CANCELLED],
  ])('set to %s by the presets answers at once without a code', async (wechatAuth, expected) => {
    await market.setDevice({ wechatAuth });
    const { link, sheet } = await registered();
    await expect(link.sendAuthRequest('snsapi_userinfo')).resolves.toEqual(expected);
    // Nobody answers a sheet in this test, so the call could not have resolved had it waited for
    // one; no question may be left behind either.
    expect(sheet.current()).toBeNull();
  });

  it.each([
    ['allow', { errCode: 0, code: expect.any(String) }],
    ['refuse', AUTH_REFUSED],
    ['cancel', AUTH_CANCELLED],
  ] as const)(
    'left to the user asks with the sheet, naming the scope; %s answers as WeChat does',
    async (choice, expected) => {
      const { link, sheet } = await registered();
      // Kept as a promise, because it settles only once the sheet has been answered below.
      const answer = link.sendAuthRequest('snsapi_userinfo');

      const request = await asked(sheet);
      expect(request.scope).toBe('snsapi_userinfo');
      sheet.answer(request.id, choice);

      await expect(answer).resolves.toEqual(expected);
    },
  );

  it.each([
    ['before the app is registered', { wechatAuth: 'allow' }, false, /registerApp/],
    ['when WeChat is not installed', { wechatAuth: 'allow', wechatInstalled: false }, true, /not installed/],
  ])('fails %s', async (_, presets, register, error) => {
    await market.setDevice(presets);
    // registered() does not look at what registerApp answers, so the second row gets as far as the
    // authorization call whatever registering gave.
    const { link } = register ? await registered() : standIn();
    await expect(link.sendAuthRequest('snsapi_userinfo')).rejects.toThrow(error);
  });
});

it('records web page and text shares with the marketplace', async () => {
  const { link } = await registered();
  await link.shareWebpage({
    scene: WECHAT_SCENE_TIMELINE,
    title: '美国直邮 维生素',
    thumbImageUrl: 'http://127.0.0.1/p/1.png',
    webpageUrl: 'http://127.0.0.1/m/products/1',
  });
  // No scene is passed, and the record below shows 0; the timeline share before it is recorded as
  // 1.
  await link.shareText('订单 A1001 已发货');

  // The records stand in the order of sending, and each carries the app ID from the registration,
  // which the share calls themselves do not pass.
  expect((await control()).shares).toEqual([
    {
      appId: APP_ID,
      kind: 'webpage',
      scene: 1,
      title: '美国直邮 维生素',
      thumbImageUrl: 'http://127.0.0.1/p/1.png',
      webpageUrl: 'http://127.0.0.1/m/products/1',
      at: expect.any(Number),
    },
    { appId: APP_ID, kind: 'text', scene: 0, text: '订单 A1001 已发货', at: expect.any(Number) },
  ]);
});
