/*
 * Sends an `invokeWechatPay` message through the dispatcher and compares the ordered log of WeChat
 * calls, toasts and screen operations. The order is the rule under test: the app's own ID has to
 * be registered again after the attempt, and the reload, where the screen offers one, comes last.
 * Failed payments keep that ending, while a missing WeChat installation stops the action at once.
 */
import type { WechatLink } from '../../platform/wechat/types';
import { handlePageMessage } from './dispatch';
import { CONFIG, createContext, type Effect, flush, OWN, pageMessage, type ScreenKind } from './testKit';

// Jest hoists this above the imports, so the payment code already receives the silent log.
jest.mock('../../platform/log', () => ({ debugLog: jest.fn() }));

const PAGE_APP_ID = 'wxfedcba9876543210';

/** Pays on a screen of `kind`; WeChat's calls land in the same log as everything else, in order. */
async function pay(
  data: object,
  prepare: (wechat: ReturnType<typeof createContext>['wechat']) => void = () => {},
  kind: ScreenKind = 'web page screen',
) {
  const made = createContext(kind);
  prepare(made.wechat);
  const { wechat } = made;
  const logged: WechatLink = {
    ...wechat,
    // Each wrapper logs before it calls the fake, so a call that rejects is still recorded, even
    // when `prepare` has replaced the method.
    isWXAppInstalled: () => (made.log.push(['wechat.isWXAppInstalled']), wechat.isWXAppInstalled()),
    registerApp: (appId, link) => (
      made.log.push(['wechat.registerApp', appId, link]),
      wechat.registerApp(appId, link)
    ),
    pay: (queryString) => (made.log.push(['wechat.pay', queryString]), wechat.pay(queryString)),
  };
  // Must be in place before the message is handled, as the action takes `wechat` from the services
  // when it starts.
  made.context.services.wechat = logged;
  handlePageMessage(pageMessage({ action: 'invokeWechatPay', data }), made.context, OWN);
  await flush();
  return made.log;
}

const own: Effect = ['wechat.registerApp', CONFIG.wx_app_id, CONFIG.universalLink];

describe('WeChat Pay', () => {
  it('pays in order: installed, register with the page’s app ID, pay, register the app’s own ID, reload', async () => {
    expect(await pay({ query_string: 'prepayid=wx1&sign=S', wx_appid: PAGE_APP_ID })).toEqual([
      ['wechat.isWXAppInstalled'],
      ['wechat.registerApp', PAGE_APP_ID, CONFIG.universalLink],
      ['wechat.pay', 'prepayid=wx1&sign=S'],
      own,
      ['op:reload'],
    ]);
  });

  it.each([
    ['absent', {}],
    ['empty', { wx_appid: '' }],
  ])('registers with the app’s own ID when the page’s is %s', async (_, extra) => {
    const log = await pay({ query_string: 'q', ...extra });
    // An empty ID falls through `||` like an absent one; the second entry is the closing
    // registration.
    expect(log.filter(([name]) => name === 'wechat.registerApp')).toEqual([own, own]);
  });

  it('without WeChat says so and stops: no payment, no reload', async () => {
    expect(await pay({ query_string: 'q' }, (wechat) => wechat.setInstalled(false))).toEqual([
      ['wechat.isWXAppInstalled'],
      ['toast.info', '请先安装微信应用'],
    ]);
  });

  it('a non-zero result code says the payment failed; the page is reloaded', async () => {
    const log = await pay({ query_string: 'q' }, (wechat) => wechat.setPayAnswer({ errCode: -2 }));
    // `slice(2)` skips the installed check and the first registration, which the success case
    // covers.
    expect(log.slice(2)).toEqual([['wechat.pay', 'q'], ['toast.info', '支付失败请重试'], own, ['op:reload']]);
  });

  it('a failed call says the request failed; the page is reloaded', async () => {
    const log = await pay({ query_string: 'q' }, (wechat) => wechat.setPayAnswer(new Error('no connection')));
    expect(log.slice(2)).toEqual([
      ['wechat.pay', 'q'],
      ['toast.info', '请求支付失败请重试'],
      own,
      ['op:reload'],
    ]);
  });

  it('a failing installed check counts as a failed request', async () => {
    const log = await pay({ query_string: 'q' }, (wechat) => {
      // The rejection comes before the first registration, so the single one logged is the closing
      // one.
      wechat.isWXAppInstalled = () => Promise.reject(new Error('kit missing'));
    });
    expect(log).toEqual([
      ['wechat.isWXAppInstalled'],
      ['toast.info', '请求支付失败请重试'],
      own,
      ['op:reload'],
    ]);
  });

  it('does not wait for the second registration before reloading', async () => {
    const log = await pay({ query_string: 'q' }, (wechat) => {
      let registrations = 0;
      // Bound to the fake, since the property is overwritten right after.
      const register = wechat.registerApp.bind(wechat);
      // The second registration never settles; if the action awaited it, the reload would be
      // missing from the log.
      wechat.registerApp = (appId, link) =>
        ++registrations === 2 ? new Promise(() => {}) : register(appId, link);
    });
    expect(log.slice(-2)).toEqual([own, ['op:reload']]);
  });

  it('a paid order shows nothing; the reload is the answer', async () => {
    const log = await pay({ query_string: 'q' });
    expect(log.filter(([name]) => name.startsWith('toast'))).toEqual([]);
  });

  it('on the search result screen pays, then stops where it would reload', async () => {
    const log = await pay({ query_string: 'q' }, undefined, 'search result');
    // This screen provides no `reload`, so `need` throws `Missing` once the payment and closing
    // registration have been made, and the action ends quietly.
    expect(log.at(-1)).toEqual(own);
  });
});
