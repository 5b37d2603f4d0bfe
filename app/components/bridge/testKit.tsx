/**
 * Test kit of the page host and its bridge: a fake embedded browser, hosting screens modelled by
 * the route operations they publish, and one log of everything the actions did.
 */
import { type Ref, type RefObject, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { createFakeClipboard } from '../../platform/clipboard/fake';
import { createFakeDialogs } from '../../platform/dialog/fake';
import { createFakeSystemLinks } from '../../platform/linking/fake';
import { createFakeAlipayLink } from '../../platform/alipay/fake';
import { createFakeAppControl } from '../../platform/appControl/fake';
import type {
  BrowserMessageEvent,
  EmbeddedBrowserHandle,
  EmbeddedBrowserProps,
} from '../../platform/webBrowser/types';
import { createFakeWechatLink } from '../../platform/wechat/fake';
import { APP_STACK_ROUTES } from '../../testing/routes';
import type { BridgeContext, HostControls, HostNavigation, HostParams, ScreenRef } from './types';

export const OWN = 'https://market.test';
export const CONFIG = { wx_app_id: 'wx0123456789abcdef', api_base_url: OWN, universalLink: OWN };

export type Effect = [string, ...unknown[]];

export { deferred } from '../../testing/deferred';

/** Lets pending answers run. */
export async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const ALL_OPERATIONS = [
  'reload',
  'pop',
  'goBack',
  'setShareItem',
  'showShareModal',
  'showImageViewer',
  'refreshIndicators',
  'showCopyOrderModal',
  'showCopyShipmentModal',
  'showNavDropdown',
] as const;

type Operation = (typeof ALL_OPERATIONS)[number];

/** The hosting screens, by the route operations each publishes and the inputs it gives the host. */
export const HOSTING_SCREENS = {
  'web page screen': { operations: ALL_OPERATIONS, parent: true, authStore: true },
  home: { operations: ['reload'], parent: false, authStore: false },
  cart: { operations: ['reload', 'refreshIndicators'], parent: false, authStore: false },
  'search result': { operations: [], parent: false, authStore: false },
} satisfies Record<string, { operations: readonly Operation[]; parent: boolean; authStore: boolean }>;

export type ScreenKind = keyof typeof HOSTING_SCREENS;
export const SCREEN_KINDS = Object.keys(HOSTING_SCREENS) as ScreenKind[];

function operations(kind: ScreenKind, log: Effect[], prefix = 'op') {
  const ops: Record<string, (...args: unknown[]) => void> = {};
  for (const name of HOSTING_SCREENS[kind].operations)
    ops[name] = (...args) => void log.push([`${prefix}:${name}`, ...args]);
  return ops as Partial<HostParams>;
}

/** A screen that opened the hosting one through "goto", as its route parameters stand. */
export function referringScreen(kind: ScreenKind, log: Effect[]): ScreenRef {
  const params = operations(kind, log, 'ref');
  return { key: 'opener', navigation: { getState: () => ({ routes: [{ key: 'opener', params }] }) } };
}

export interface ContextOptions {
  params?: Partial<HostParams>;
}

/** A bridge context for a hosting screen of `kind`; every effect lands in `log`. */
export function createContext(kind: ScreenKind, options: ContextOptions = {}) {
  const log: Effect[] = [];
  const hosting = HOSTING_SCREENS[kind];
  let params: HostParams = { ...operations(kind, log), ...options.params };

  const navigation: HostNavigation = {
    navigate: (name, routeParams) => void log.push(['navigate', name, routeParams]),
    push: (name, routeParams) => void log.push(['push', name, routeParams]),
    goBack: () => void log.push(['goBack']),
    canGoBack: () => true,
    setParams: (patch) => void log.push(['setParams', patch]),
    // The hosting screen's stack is the signed-in one.
    getState: () => ({ routes: [{ key: 'host', params }], routeNames: APP_STACK_ROUTES }),
    addListener: () => () => {},
    isFocused: () => true,
  };

  const dialogs = createFakeDialogs();
  const clipboard = createFakeClipboard();
  const systemLinks = createFakeSystemLinks(true);
  const wechat = createFakeWechatLink();
  const alipay = createFakeAlipayLink();
  const appControl = createFakeAppControl();
  let shareButton: (() => void) | null = null;

  const host: HostControls = {
    reload: () => void log.push(['host.reload']),
    goBack: () => void log.push(['host.goBack']),
    setUrl: (url) => {
      log.push(['host.setUrl', url]);
      return true;
    },
    setCanGoBack: (value) => void log.push(['host.setCanGoBack', value]),
    lowerLoadTimes: (by) => void log.push(['host.lowerLoadTimes', by]),
    sendEvent: (event) => void log.push(['host.sendEvent', event]),
    setParams(patch) {
      params = { ...params, ...patch };
      log.push(['host.setParams', patch]);
    },
    setShareButton(onPress) {
      shareButton = onPress;
      log.push(['host.setShareButton', onPress ? 'shown' : 'removed']);
    },
  };

  const self: ScreenRef = { navigation, key: 'host' };
  const context: BridgeContext = {
    navigation,
    params: () => params,
    self,
    parent: hosting.parent
      ? { showShareModal: (item) => void log.push(['parent:showShareModal', item]) }
      : undefined,
    authStore: hosting.authStore
      ? {
          setLoginState: async (body) => void log.push(['authStore.setLoginState', body]),
        }
      : undefined,
    services: {
      dialogs: {
        ...dialogs,
        alert(title, message, buttons, alertOptions) {
          log.push(['alert', title, message, (buttons ?? []).map((b) => b.text)]);
          dialogs.alert(title, message, buttons, alertOptions);
        },
      },
      clipboard: {
        ...clipboard,
        setString: (textValue) => {
          log.push(['clipboard', textValue]);
          return clipboard.setString(textValue);
        },
      },
      systemLinks: {
        ...systemLinks,
        openURL: (url) => {
          log.push(['openURL', url]);
          return systemLinks.openURL(url);
        },
      },
      wechat,
      push: { resume: () => void log.push(['push.resume']) },
      alipay,
      appControl,
      toast: {
        info: (textValue, length) => void log.push(['toast.info', textValue, length]),
        loading: (textValue, seconds) => void log.push(['toast.loading', textValue, seconds]),
        hide: () => void log.push(['toast.hide']),
      },
      enterSignedIn: () => void log.push(['enterSignedIn']),
      config: CONFIG,
    },
    host,
  };

  return {
    context,
    log,
    dialogs,
    wechat,
    alipay,
    appControl,
    self,
    params: () => params,
    pressShareButton: () => shareButton?.(),
    hasShareButton: () => shareButton !== null,
  };
}

/** A message event as the browser reports it. */
export function pageMessage(message: unknown, sender = `${OWN}/m/orders/1`): BrowserMessageEvent {
  return {
    nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message), url: sender },
  };
}

/** What the page's `WebViewBridge.onMessage` receives when `script` runs in it. */
export function runInPage(script: string): unknown[] {
  const received: unknown[] = [];
  const window = { WebViewBridge: { onMessage: (event: unknown) => received.push(event) } };
  new Function('window', script)(window);
  return received;
}

// ---- The fake embedded browser ----

export interface FakeBrowser {
  props: EmbeddedBrowserProps;
  scripts: string[];
  reloads: number;
  goBacks: number;
}

/**
 * The record a browser stand-in keeps: made once by `create`, given the latest props after every
 * drawing, and counting what the host asks of it through `ref`. Returns the record's ref.
 */
export function useBrowserRecord<T extends FakeBrowser>(
  create: () => T,
  props: EmbeddedBrowserProps,
  ref: Ref<EmbeddedBrowserHandle> | undefined,
): RefObject<T | null> {
  const self = useRef<T | null>(null);
  self.current ??= create();
  useLayoutEffect(() => {
    self.current!.props = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => void self.current!.scripts.push(script),
      reload: () => void self.current!.reloads++,
      goBack: () => void self.current!.goBacks++,
    }),
    [],
  );
  return self;
}

const mounted: FakeBrowser[] = [];

/** The browsers drawn since the last `resetBrowsers`, oldest first. */
export const browsers = {
  all: () => mounted,
  last(): FakeBrowser {
    const browser = mounted.at(-1);
    if (!browser) throw new Error('no browser has been drawn');
    return browser;
  },
  reset() {
    mounted.length = 0;
  },
};

/** Stands for `EmbeddedBrowser`: keeps its latest props and what the host asked of it. */
export function FakeEmbeddedBrowser({
  ref,
  ...props
}: EmbeddedBrowserProps & { ref?: Ref<EmbeddedBrowserHandle> }) {
  useBrowserRecord(
    () => {
      const browser = { props, scripts: [], reloads: 0, goBacks: 0 };
      mounted.push(browser);
      return browser;
    },
    props,
    ref,
  );
  return <View testID="embedded-browser" />;
}
