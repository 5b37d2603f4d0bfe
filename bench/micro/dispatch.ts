/** Bridge dispatch of mixed page messages against JSON.parse of the same texts. Run by bench/run.ts. */
import { handlePageMessage } from '../../app/components/bridge/dispatch';
import type { BridgeContext, HostNavigation, HostParams } from '../../app/components/bridge/types';
import { createFakeAlipayLink } from '../../app/platform/alipay/fake';
import { createFakeClipboard } from '../../app/platform/clipboard/fake';
import { createFakeDialogs } from '../../app/platform/dialog/fake';
import { createFakeSystemLinks } from '../../app/platform/linking/fake';
import { createFakeWechatLink } from '../../app/platform/wechat/fake';
import type { BrowserMessageEvent } from '../../app/platform/webBrowser/types';
import { emit, medianOf, now } from './clock';

/**
 * The mix has 12 entries, so this makes 8,333 full turns of it and four messages more.
 */
const COUNT = 100_000;
const ROUNDS = 7;
const OWN = 'https://market.test';
const PAGE = `${OWN}/m/orders/1`;

// What pages post in a session, with the odd malformed text, unknown action and foreign page.
const MIX: ((n: number) => [unknown, string?])[] = [
  (n) => [{ action: 'setTitle', data: { title: `订单详情 ${n}` } }],
  () => [{ action: 'hideLoading' }],
  () => [{ action: 'loading', data: { text: '加载中', duration: 2 } }],
  () => [{ action: 'toast', data: { text: '已复制', duration: 'SHORT' } }],
  (n) => [{ action: 'copyText', data: { text: `订单号 ${n}` } }],
  (n) => [{ action: 'goto', data: { url: `${OWN}/m/products/${n}`, title: '商品' } }],
  () => [{ action: 'refreshIndicators' }],
  (n) => [
    {
      action: 'setShareData',
      data: {
        share: {
          type: 'ShareProduct',
          name: `维生素 ${n}`,
          url: `${OWN}/m/products/${n}`,
          images: ['a.png'],
        },
      },
    },
  ],
  () => [{ action: 'removeCloseBtn' }],
  () => [{ action: 'noSuchAction', data: { a: 1 } }],
  () => ['{"action": "setTitle", "data": '],
  () => [{ action: 'setTitle', data: { title: '外站' } }, 'https://elsewhere.example/page'],
];

const noop = () => {};

/** The web page screen as the bridge sees it: every route operation, doing nothing. */
function webPageScreen(): BridgeContext {
  // Replaced, not changed in place, by `host.setParams` below; `params()` and `getState()` read
  // the variable at each call and so see the latest object.
  let params: HostParams = {
    reload: noop,
    pop: noop,
    goBack: noop,
    setShareItem: noop,
    showShareModal: noop,
    showImageViewer: noop,
    refreshIndicators: noop,
    showCopyOrderModal: noop,
    showCopyShipmentModal: noop,
    showNavDropdown: noop,
  } as HostParams;
  const navigation: HostNavigation = {
    navigate: noop,
    push: noop,
    goBack: noop,
    canGoBack: () => true,
    setParams: noop,
    // The route's key matches `self.key`, so a lookup of the screen's own route by key finds it.
    getState: () => ({
      routes: [{ key: 'host', params }],
      routeNames: ['Main', 'WebView', 'Search', 'Chat'],
    }),
    addListener: () => noop,
    isFocused: () => true,
  };
  // The cast through `unknown` turns off type checking: a member added to `BridgeContext` is not
  // reported as missing here.
  return {
    navigation,
    params: () => params,
    self: { navigation, key: 'host' },
    parent: { showShareModal: noop },
    authStore: { setLoginState: async () => {} },
    services: {
      dialogs: createFakeDialogs(),
      clipboard: createFakeClipboard(),
      systemLinks: createFakeSystemLinks(true),
      wechat: createFakeWechatLink(),
      push: { resume: noop },
      alipay: createFakeAlipayLink(),
      toast: { info: noop, loading: noop, hide: noop },
      enterSignedIn: noop,
      config: { wx_app_id: 'wx0123456789abcdef', api_base_url: OWN, universalLink: OWN },
    },
    host: {
      reload: noop,
      goBack: noop,
      setUrl: noop,
      setCanGoBack: noop,
      lowerLoadTimes: noop,
      sendEvent: noop,
      // Patches add up over a pass, unlike `navigation.setParams`, which drops them.
      setParams: (patch: Partial<HostParams>) => {
        params = { ...params, ...patch };
      },
      setShareButton: noop,
    },
  } as unknown as BridgeContext;
}

async function main() {
  // The debug log of dropped messages is counted, not printed.
  let logged = 0;
  // Set before the first message, as printing would be timed along with the dispatch. `emit`
  // writes to standard output directly and still gets through.
  console.log = () => {
    logged += 1;
  };
  // Built once, ahead of the timing. Message 10 is the malformed text, 11 comes from the foreign
  // page, and 12 starts the mix again with its own number in the title.
  const events: BrowserMessageEvent[] = Array.from({ length: COUNT }, (_, n) => {
    const [message, sender] = MIX[n % MIX.length](n);
    return {
      nativeEvent: {
        data: typeof message === 'string' ? message : JSON.stringify(message),
        url: sender ?? PAGE,
      },
    };
  });
  const texts = events.map((event) => event.nativeEvent.data as string);
  // Keeps the parse results in use, so the engine cannot drop the work. A pass adds 91,667 for the
  // good texts and takes off 8,333 for the malformed ones, 83,334 in all.
  let sink = 0;
  const parseAll = () => {
    for (const text of texts) {
      try {
        sink += JSON.parse(text) ? 1 : 0;
      } catch {
        sink -= 1;
      }
    }
  };
  const dispatchAll = () => {
    // A new context per pass, so no pass starts with the params an earlier one left. Building it
    // is timed, but only once per 100,000 messages.
    const context = webPageScreen();
    for (const event of events) handlePageMessage(event, context, OWN);
  };
  const parse: number[] = [];
  const dispatch: number[] = [];
  // One untimed pass of each, so the engine has met both paths before the rounds count.
  parseAll();
  dispatchAll();
  for (let round = 0; round < ROUNDS; round++) {
    let started = now();
    parseAll();
    parse.push(now() - started);
    started = now();
    dispatchAll();
    dispatch.push(now() - started);
    // The handlers' pending promises settle between rounds.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A zero `sink` means nothing was parsed, a zero `logged` that no dropped message reached the
  // log though the mix holds some; either way the ratio would mean nothing. Both counts include
  // the untimed passes.
  if (sink === 0 || logged === 0) throw new Error('the messages were not handled');
  // Of seven rounds the median is the fourth smallest, so a single slow round does not move the
  // figure.
  emit({
    name: `bridge dispatch of ${COUNT.toLocaleString('en')} mixed page messages`,
    value: `median ${medianOf(dispatch).toFixed(1)} ms`,
    baseline: `JSON.parse of the same texts ${medianOf(parse).toFixed(1)} ms`,
    ratio: medianOf(dispatch) / medianOf(parse),
    goal: 3,
  });
}

// Nothing catches a rejection here, so a failed check ends the process with an error, Node's
// default.
void main();
