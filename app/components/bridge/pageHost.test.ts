/*
 * Drives a `PageHost` through the callbacks a browser would make and checks what it counts, loads,
 * closes and reports back. The load count and the browser's own history together decide whether
 * Back stays inside the page, and the result is mirrored in the route's parameters. Shared rules
 * run for both platforms, since iOS raises the count at the start of a load and Android at its
 * successful finish. Each test builds a fresh host, so no count carries over.
 */
import type { HostNavigation } from './types';
import { PageHost } from './pageHost';

/**
 * Builds a host over fakes that write to one `calls` list, so tests can check order across toast,
 * browser and navigation. `params` plays the route's live parameters, separate from the copy the
 * host keeps, and emptying the routes plays a closed screen.
 */
function makeHost(os: 'ios' | 'android') {
  const calls: string[] = [];
  let params: Record<string, unknown> = {};
  let inStack = true;
  const navigation: HostNavigation = {
    navigate: () => {},
    goBack: () => void calls.push('close screen'),
    canGoBack: () => true,
    setParams: (patch) => {
      params = { ...params, ...patch };
    },
    getState: () => ({ routes: inStack ? [{ key: 'host', params }] : [] }),
    addListener: () => () => {},
    isFocused: () => true,
  };
  const host = new PageHost(
    {
      countsOnLoadStart: os === 'ios',
      toast: {
        info: () => {},
        loading: (text, seconds) => void calls.push(`loading ${text} ${seconds}s`),
        hide: () => void calls.push('hide loading'),
      },
      load: (url) => void calls.push(`load ${url}`),
      openSystem: async (url) => void calls.push(`system ${url}`),
      shareButton: () => () => null,
    },
    { navigation, key: 'host', params: {} },
  );
  host.setBrowser({
    injectJavaScript: () => {},
    reload: () => void calls.push('browser reload'),
    goBack: () => void calls.push('browser back'),
  });

  /** One page load as the browser reports it; it can go back once a page lies behind. */
  const visit = (url: string, canGoBack: boolean) => {
    host.loadStarted();
    host.navigationChanged({ url, canGoBack });
    host.loadFinished();
    host.loadEnded();
    // The second report matters on Android: the first comes before `loadFinished` has raised the
    // count. On a second page the first report sees 1 and refuses in-page back; this one sees 2
    // and allows it.
    host.navigationChanged({ url, canGoBack });
  };
  return {
    host,
    calls,
    visit,
    routeCanGoBack: () => params.canGoBack,
    leaveStack: () => {
      inStack = false;
    },
  };
}

describe('setUrl', () => {
  it.each([
    ['a web address loads', 'https://market.test/m/cart', ['load https://market.test/m/cart'], true],
    ['another app goes to the system', 'weixin://dl/business', ['system weixin://dl/business'], false],
    ['a script loads nothing', 'javascript:top.localStorage.getItem("buyerjwt")', [], false],
    ['a script with a blank and a tab loads nothing', ' java\tscript:alert(1)', [], false],
    ['local data loads nothing', 'data:text/html,<script>1</script>', [], false],
    ['an address without a scheme loads nothing', '/m/cart', [], false],
  ])('%s', (_, url, expected, loads) => {
    const { host, calls } = makeHost('android');
    expect(host.setUrl(url)).toBe(loads);
    // No wait is needed: the fake `openSystem` logs before its promise is returned.
    expect(calls).toEqual(expected);
  });
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  it('counts each page load once', () => {
    const { host, visit } = makeHost(os);
    visit('https://market.test/m/a', false);
    visit('https://market.test/m/b', true);
    expect(host.loadTimes).toBe(2);
  });

  it('shows "加载中" for 5 s while a page loads and hides it when the load ends, failed or not', () => {
    const { host, calls } = makeHost(os);
    // Leaving out `loadFinished` plays a load that failed.
    host.loadStarted();
    host.loadEnded();
    expect(calls).toEqual(['loading 加载中 5s', 'hide loading']);
  });

  it('offers in-page back once a second page has loaded and the browser can go back', () => {
    const { host, visit, routeCanGoBack } = makeHost(os);
    visit('https://market.test/m/a', false);
    expect(host.canGoBack).toBe(false);
    visit('https://market.test/m/b', true);
    expect(host.canGoBack).toBe(true);
    expect(routeCanGoBack()).toBe(true);
  });

  it('ignores the browser’s own history while at most one load is counted', () => {
    const { host } = makeHost(os);
    host.loadStarted();
    host.loadFinished();
    host.loadEnded();
    host.navigationChanged({ url: 'https://market.test/m/a', canGoBack: true });
    expect(host.canGoBack).toBe(false);
  });

  it('withdraws in-page back on a report for "about:blank", whatever the count', () => {
    const { host, visit, routeCanGoBack } = makeHost(os);
    visit('https://market.test/m/a', false);
    visit('https://market.test/m/b', true);
    // The count is 2 here and the browser says it can go back, yet the address alone decides.
    host.navigationChanged({ url: 'about:blank', canGoBack: true });
    expect(host.canGoBack).toBe(false);
    expect(routeCanGoBack()).toBe(false);
  });

  it('Back steps back inside the page, then closes the screen once the first page is back', () => {
    const { host, visit, calls } = makeHost(os);
    visit('https://market.test/m/a', false);
    visit('https://market.test/m/b', true);
    // Emptied in place, because the fakes hold this same array.
    calls.length = 0;

    expect(host.backPressed()).toBe(true);
    expect(calls).toEqual(['browser back']);
    // Two loads minus 2 gives 0, so the returning page brings the count to 1, the first page's
    // value.
    expect(host.loadTimes).toBe(0);
    expect(host.canGoBack).toBe(false);
    // The page that came back is counted again.
    visit('https://market.test/m/a', false);
    expect(host.loadTimes).toBe(1);

    expect(host.backPressed()).toBe(false);
    host.goBack();
    // The filter drops both the `loading …` and the `hide loading` entries.
    expect(calls.filter((call) => !call.includes('loading'))).toEqual(['browser back', 'close screen']);
  });

  it('stepping back from a third page offers in-page back again once the second has loaded', () => {
    const { host, visit } = makeHost(os);
    visit('https://market.test/m/a', false);
    visit('https://market.test/m/b', true);
    visit('https://market.test/m/c', true);
    // 3 - 2 leaves 1, which withdraws in-page back until the second page's load makes it 2.
    host.goBack();
    expect(host.canGoBack).toBe(false);
    visit('https://market.test/m/b', true);
    expect(host.loadTimes).toBe(2);
    expect(host.canGoBack).toBe(true);
  });

  it('a reload lowers the count by one, and its own load raises it again', () => {
    const { host, visit, calls } = makeHost(os);
    visit('https://market.test/m/a', false);
    visit('https://market.test/m/b', true);
    host.reload();
    expect(calls).toContain('browser reload');
    // Reload lowers 2 to 1 and leaves `canGoBack` alone; without that step the same page would be
    // counted twice.
    expect(host.loadTimes).toBe(1);
    visit('https://market.test/m/b', true);
    expect(host.loadTimes).toBe(2);
    expect(host.canGoBack).toBe(true);
  });
});

it('iOS counts a load when it starts, once until it ends, however often the browser reports a start', () => {
  const { host } = makeHost('ios');
  host.loadStarted();
  // Adds nothing, because `loadCounted` stays set until `loadEnded` clears it.
  host.loadStarted();
  expect(host.loadTimes).toBe(1);
  host.loadFinished();
  host.loadEnded();
  expect(host.loadTimes).toBe(1);
  host.loadStarted();
  expect(host.loadTimes).toBe(2);
});

it('Android counts a load only when it finishes successfully', () => {
  const { host } = makeHost('android');
  host.loadStarted();
  host.loadEnded();
  expect(host.loadTimes).toBe(0);
  host.loadStarted();
  host.loadFinished();
  host.loadEnded();
  expect(host.loadTimes).toBe(1);
});

it('a screen that has left its stack is written no parameters, and says it is gone', () => {
  const { host, routeCanGoBack, leaveStack, visit } = makeHost('android');
  expect(host.onScreen()).toBe(true);
  // Done before the first visit, since even a first report of `false` would be written to a route
  // that holds no value yet.
  leaveStack();
  visit('https://market.test/m/a', false);
  visit('https://market.test/m/b', true);
  // The host's own state goes on changing while the route's copy stays unset.
  expect(host.canGoBack).toBe(true);
  expect(routeCanGoBack()).toBeUndefined();
  expect(host.onScreen()).toBe(false);
});

it('an event JSON cannot write is not sent, and nothing throws', () => {
  const scripts: string[] = [];
  const { host } = makeHost('android');
  host.setBrowser({
    injectJavaScript: (script) => void scripts.push(script),
    reload: () => {},
    goBack: () => {},
  });
  let deep: unknown = 1;
  // Nesting this deep makes the JSON writer run out of stack and throw, which `sendEvent` catches
  // before touching the browser.
  for (let i = 0; i < 20_000; i++) deep = [deep];
  expect(() => host.sendEvent({ evt: '_updateOrderAddress', args: deep })).not.toThrow();
  host.sendEvent({ evt: '_updateOrderAddress', args: { id: 1 } });
  // The one script is the second event's, so a failed event does not block later ones.
  expect(scripts).toHaveLength(1);
});
