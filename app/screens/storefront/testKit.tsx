/**
 * Test kit of the storefront screens: the app stack as the shell builds it, the real stores over a
 * client faked at its interface, fake device services and the fake embedded browser.
 *
 * Test files mock the browser and the system toast before importing this kit:
 *   jest.mock('../../platform/webBrowser', () => ({ EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser }));
 *   jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
 */
import { CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type {
  Api,
  CurrentUserData,
  Envelope,
  IndicatorsData,
  SellerCountry,
  UpdateCheckAnswer,
  UserRecord,
} from '../../api';
import { createRemoteUrl } from '../../api/remoteUrl';
import { installAppConfig } from '../../AppConfig';
import type { AppServices } from '../../AppContext';
import { browsers } from '../../components/bridge/testKit';
import { AppToast } from '../../components/AppToast';
import { createFakeDeviceServices } from '../../platform/fakes';
import { createFakeTokenStorage } from '../../platform/secureToken/fake';
import { systemToast } from '../../platform/toast/fake';
import { navigationRef } from '../../navigation/navigation';
import type { AppStackParams } from '../../navigation/routes';
import { AppStack } from '../../shell/Shell';
import { createStores } from '../../stores/registry';
import type { Deferred } from '../../testing/deferred';
import { renderNavigator, startScreens, testAppVersion } from '../../testing/screens';

export const OWN = 'https://market.test';
installAppConfig({ wx_app_id: 'wx0123456789abcdef', api_base_url: OWN, universalLink: OWN });
export const PAGES = createRemoteUrl(OWN);

export { deferred, type Deferred } from '../../testing/deferred';
export { loadingText, toasts } from '../../testing/screens';

type Answer<T> = T | Error | Deferred<T> | (() => T | Promise<T>);

const give = <T,>(answer: Answer<T>): Promise<T> => {
  if (answer instanceof Error) return Promise.reject(answer);
  if (typeof answer === 'function') return Promise.resolve().then(answer as () => T | Promise<T>);
  if (answer && typeof answer === 'object' && 'promise' in answer) return answer.promise;
  return Promise.resolve(answer);
};

export const WANG: UserRecord = {
  uid: '10001',
  username: '王小明',
  avatar_thumb_url: `${OWN}/media/avatar-10001-thumb.png`,
  shop_url: `${OWN}/m/sellers/10001`,
  realname_verify_state: {
    verify_state: 'approved',
    should_notice: false,
    title: '实名认证',
    message: '',
    url: `${OWN}/m/users/realname`,
  },
  settle_bank_state: { should_notice: false, title: '', message: '', url: `${OWN}/m/balances` },
};

export const indicators = (patch: Partial<IndicatorsData> = {}): Envelope<IndicatorsData> => ({
  code: 'SUCCESS',
  data: {
    order_stat: {
      today_number: 3,
      today_total: '￥1,280.00',
      yesterday_number: 2,
      yesterday_total: '￥560.50',
    },
    cart: 2,
    notice: { total_unread: 0, last: {} },
    new_agent_order: 1,
    shop_visible: true,
    ...patch,
  },
});

/** The client at its interface; each answer repeats until changed, calls are counted by name. */
export function createFakeStorefrontApi() {
  const answers = {
    current: { code: 'SUCCESS', data: { user: WANG } } as Answer<Envelope<CurrentUserData>>,
    indicators: indicators() as Answer<Envelope<IndicatorsData>>,
    countries: [] as Answer<SellerCountry[]>,
    update: { has_new_version: false } as Answer<UpdateCheckAnswer>,
  };
  const calls = { current: 0, indicators: 0, countries: [] as unknown[], update: 0 };
  const api = {
    Auth: {
      setToken: () => {},
      current: () => {
        calls.current++;
        return give(answers.current);
      },
    },
    User: {
      indicators: () => {
        calls.indicators++;
        return give(answers.indicators);
      },
      getCountries: (seller?: unknown) => {
        calls.countries.push(seller);
        return give(answers.countries);
      },
      checkForUpdates: () => {
        calls.update++;
        return give(answers.update);
      },
    },
    RemoteUrl: PAGES,
    beginSession: () => {},
    inSession: <T,>(work: Promise<T>) => work,
  } as unknown as Api;
  return { api, answers, calls };
}

export type StorefrontKit = Awaited<ReturnType<typeof renderStorefront>>;

export interface RenderOptions {
  os?: 'ios' | 'android' | 'web';
  /** The user the store holds before the screen opens; the server answers `answers.current`. */
  user?: UserRecord | null;
  prepare?: (kit: ReturnType<typeof createFakeStorefrontApi>) => void;
}

const Root = createNativeStackNavigator<{ AppStack: undefined }>();

/** Renders the signed-in app stack (the tabs on home) with fresh stores and fakes. */
export async function renderStorefront({ os = 'android', user = WANG, prepare }: RenderOptions = {}) {
  startScreens(os);
  browsers.reset();
  const client = createFakeStorefrontApi();
  client.answers.current = { code: 'SUCCESS', data: { user: user ?? undefined } };
  prepare?.(client);
  const device = { ...createFakeDeviceServices(), tokenStorage: createFakeTokenStorage('tok-1') };
  const stores = createStores(client.api, device);
  act(() => stores.userStore.setCurrentUser(user));
  const services: AppServices = {
    stores,
    device,
    remoteUrl: PAGES,
    learnPushId: () => {},
    appVersion: testAppVersion(client.api, device),
  };
  const view = renderNavigator(
    services,
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="AppStack" component={AppStack} />
    </Root.Navigator>,
  );
  // The tabs' code is fetched on demand: wait for the home screen to be drawn.
  await eventually(() => expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen'));
  await settle();
  return { ...client, device, stores, view };
}

/** Opens a route of the app stack as a screen of the app would. */
export async function open<K extends keyof AppStackParams>(name: K, params?: AppStackParams[K]) {
  await act(async () => {
    navigationRef.dispatch(CommonActions.navigate(name, params as object));
    await flushAll();
  });
}

export const currentRoute = () => navigationRef.getCurrentRoute();

export const goBack = () => act(() => navigationRef.goBack());

const isHost = (name: string) => (node: ReactTestInstance) => (node.type as unknown) === name;

function nearestScreen(node: ReactTestInstance): ReactTestInstance | null {
  for (let up = node.parent; up; up = up.parent) if (isHost('RNSScreen')(up)) return up;
  return null;
}

/** The header the native stack draws for the newest screen of the route `name`. */
export function headerOf(name: string) {
  const screens = screen.UNSAFE_root.findAll(isHost('RNSScreen')).filter((node) =>
    String(node.props.screenId).startsWith(`${name}-`),
  );
  const own = screens.at(-1);
  if (!own) throw new Error(`no screen of the route ${name}`);
  const config = own
    .findAll(isHost('RNSScreenStackHeaderConfig'))
    .find((node) => nearestScreen(node) === own);
  if (!config) throw new Error(`the route ${name} has no header`);
  const slot = (side: 'left' | 'right' | 'center' | 'title') =>
    config.findAll(isHost('RNSScreenStackHeaderSubview')).find((node) => node.props.type === side);
  return {
    title: config.props.title as string | undefined,
    hidden: config.props.hidden as boolean | undefined,
    slot,
    /** The labels of the buttons on one side, in order. */
    buttons(side: 'left' | 'right'): string[] {
      const found = slot(side);
      return found
        ? within(found)
            .queryAllByRole('button')
            .map((button) => button.props.accessibilityLabel ?? '')
        : [];
    },
  };
}

async function flushAll() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets pending answers, redraws and "after interactions" tasks run. */
export async function settle() {
  await act(async () => {
    await flushAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushAll();
  });
}

/** Waits until `check` passes, letting tasks after interactions run meanwhile. */
export const eventually = (check: () => void) => waitFor(check, { timeout: 8000 });

/** Ends every toast, so none carries over into the next test (their state is module-wide). */
export function clearToasts() {
  act(() => AppToast.hide());
  systemToast.reset();
}
