/**
 * The whole app rendered for the reliability harness: the real root, shell and screens, fake
 * device services with every call counted, a server stand-in that answers at once, and an
 * embedded browser stand-in through which a test plays the page.
 */
import { useRoute } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { toJS } from 'mobx';
import { type Ref, useEffect } from 'react';
import { View } from 'react-native';

import type { Api } from '../api';
import { createRemoteUrl } from '../api/remoteUrl';
import { installAppConfig } from '../AppConfig';
import type { AppServices } from '../AppContext';
import { type FakeBrowser, useBrowserRecord } from '../components/bridge/testKit';
import { createFakeDeviceServices, type FakeDeviceServices } from '../platform/fakes';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import type {
  BrowserMessageEvent,
  EmbeddedBrowserHandle,
  EmbeddedBrowserProps,
} from '../platform/webBrowser/types';
import { navigationRef } from '../navigation/navigation';
import { Root } from '../Root';
import { createStores, type StoreRegistry } from '../stores/registry';
import { testAppVersion } from '../testing/screens';

export const OWN = 'https://market.test';
export const CONFIG = { wx_app_id: 'wx0123456789abcdef', api_base_url: OWN, universalLink: OWN };
export const PAGE = `${OWN}/m/orders/40001`;

// ---- The embedded browser stand-in: the live ones, oldest first ----

export interface LiveBrowser extends FakeBrowser {
  /** The route of the screen that drew it. */
  routeKey: string | undefined;
}

const live: LiveBrowser[] = [];

export const liveBrowsers = {
  all: (): readonly LiveBrowser[] => live,
  /** The browser of the screen in front, if that screen shows a page: the host a test talks to. */
  front(): LiveBrowser | undefined {
    const key = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
    return live.findLast((browser) => browser.routeKey === key);
  },
};

function useRouteKey(): string | undefined {
  try {
    return useRoute().key;
  } catch {
    return undefined;
  }
}

/** Stands for `EmbeddedBrowser`; `jest.mock` the platform module with `{ EmbeddedBrowser: HarnessBrowser }`. */
export function HarnessBrowser({
  ref,
  ...props
}: EmbeddedBrowserProps & { ref?: Ref<EmbeddedBrowserHandle> }) {
  const routeKey = useRouteKey();
  const self = useBrowserRecord<LiveBrowser>(
    () => ({ routeKey, props, scripts: [], reloads: 0, goBacks: 0 }),
    props,
    ref,
  );
  useEffect(() => {
    const entry = self.current!;
    live.push(entry);
    return () => {
      live.splice(live.indexOf(entry), 1);
    };
  }, [self]);
  return <View testID="embedded-browser" />;
}

/** A message event from a page at `sender`. */
export const messageFrom = (data: string, sender: string | undefined): BrowserMessageEvent =>
  ({ nativeEvent: { data, url: sender } }) as BrowserMessageEvent;

// ---- The server stand-in ----

export const HARNESS_USER = {
  uid: 10001,
  username: '王小明',
  mobile: '13800000001',
  avatar_url: `${OWN}/media/a.png`,
};

const ANSWERS: Record<string, () => unknown> = {
  current: () => ({ code: 'SUCCESS', error: '', data: { user: HARNESS_USER } }),
  getCountries: () => [],
  checkForUpdates: () => ({ has_new_version: false }),
  all: () => ({ code: 'SUCCESS', error: '', data: [] }),
  getUploadTokens: () => ({ code: 'SUCCESS', error: '', data: [] }),
  tNetwork: () => '',
};

/** Every call succeeds at once with an empty answer: the harness is about the screens, not the server. */
export function answeringApi(): Api {
  const group = (groupName: string) =>
    new Proxy(
      {},
      {
        get: (_, name: string) => {
          if (groupName === 'Auth' && name === 'setToken') return () => {};
          const answer = ANSWERS[name] ?? (() => ({ code: 'SUCCESS', error: '', data: {} }));
          return () => Promise.resolve(answer());
        },
      },
    );
  return {
    Auth: group('Auth'),
    User: group('User'),
    Address: group('Address'),
    Basic: group('Basic'),
    all: (calls: Promise<unknown>[]) => Promise.all(calls),
    RemoteUrl: createRemoteUrl(OWN),
    setPushToken: () => {},
    beginSession: () => {},
    inSession: <T,>(work: Promise<T>) => work,
  } as unknown as Api;
}

// ---- Counting every device service call ----

/** Wraps every method of every device service in place, so that each call is counted by name. */
export function countCalls(device: object): { total(): number; names(): string[] } {
  const calls: string[] = [];
  for (const [serviceName, service] of Object.entries(device)) {
    if (!service || typeof service !== 'object') continue;
    const seen = new Set<string>();
    for (let proto = service; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (seen.has(name) || name === 'constructor') continue;
        seen.add(name);
        const descriptor = Object.getOwnPropertyDescriptor(proto, name);
        if (!descriptor || typeof descriptor.value !== 'function') continue;
        const original = descriptor.value as (...args: unknown[]) => unknown;
        (service as Record<string, unknown>)[name] = function counted(this: unknown, ...args: unknown[]) {
          calls.push(`${serviceName}.${name}`);
          return original.apply(this, args);
        };
      }
    }
  }
  return { total: () => calls.length, names: () => [...calls] };
}

// ---- The app ----

export interface HarnessApp {
  device: FakeDeviceServices;
  stores: StoreRegistry;
  deviceCalls: ReturnType<typeof countCalls>;
}

export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Renders the whole app, signed in, with the splash passed. */
export async function renderApp(): Promise<HarnessApp> {
  installAppConfig(CONFIG);
  const device = { ...createFakeDeviceServices(), tokenStorage: createFakeTokenStorage('tok-harness-0001') };
  await device.storage.setItem('buyer_agree_privacy', 'YES');
  const api = answeringApi();
  const stores = createStores(api, device);
  await stores.userStore.tokenRead;
  const services: AppServices = {
    stores,
    device,
    remoteUrl: createRemoteUrl(OWN),
    learnPushId: () => {},
    appVersion: testAppVersion(api, device),
  };
  render(<Root services={services} />);
  await act(() => flush());
  const deviceCalls = countCalls(device);
  return { device, stores, deviceCalls };
}

/** What every store holds, for comparing before and after. */
export function storeSnapshot(stores: StoreRegistry): string {
  return JSON.stringify(
    Object.fromEntries(Object.entries(stores).map(([name, store]) => [name, toJS(store)])),
    (_, value) => (typeof value === 'function' ? '[fn]' : value),
  );
}

/** Wraps, in place, every operation that any route publishes in its parameters; each call is counted. */
export function countRouteOperations(): { total(): number; wrapped: number } {
  let total = 0;
  let wrapped = 0;
  const visit = (state: unknown) => {
    const routes = (state as { routes?: { params?: Record<string, unknown>; state?: unknown }[] } | undefined)
      ?.routes;
    for (const route of routes ?? []) {
      const params = route.params;
      if (params && !Object.isFrozen(params)) {
        for (const [name, value] of Object.entries(params)) {
          if (typeof value !== 'function') continue;
          const original = value as (...args: unknown[]) => unknown;
          params[name] = (...args: unknown[]) => {
            total++;
            return original(...args);
          };
          wrapped++;
        }
      }
      visit(route.state);
    }
  };
  visit(navigationRef.getRootState());
  return { total: () => total, wrapped };
}
