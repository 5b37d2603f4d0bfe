/**
 * Test kit of the sign-in screens: the real stores over an in-memory client, fake device services,
 * and a real navigator with the sign-in stack and a stand-in for the app stack.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Api, Envelope, RegistrationParams, SignInData, WechatUserInfoData } from '../../api';
import { createRemoteUrl } from '../../api/remoteUrl';
import { installAppConfig } from '../../AppConfig';
import type { AppServices } from '../../AppContext';
import { createFakeDeviceServices } from '../../platform/fakes';
import { createFakePushService } from '../../platform/push/fake';
import { createFakeWechatLink } from '../../platform/wechat/fake';
import { learnPushId } from '../../platform/push/learnPushId';
import type { AuthStackParams, RootParams } from '../../navigation/routes';
import { createStores } from '../../stores/registry';
import type { Deferred } from '../../testing/deferred';
import { renderNavigator, startScreens, toasts } from '../../testing/screens';
import { CountryScreen } from '../addresses/CountryScreen';
import { LoginScreen } from './LoginScreen';
import { SignUpScreen } from './SignUpScreen';

/**
 * The installed app config and PAGES are both built from this object, so an address a screen opens
 * can be compared with PAGES in a test.
 */
export const TEST_CONFIG = {
  wx_app_id: 'wx0123456789abcdef',
  api_base_url: 'https://market.test',
  universalLink: 'https://market.test',
};
// Runs while this module loads, before a test can render. The imports above have been evaluated by
// then, so the values are there for code that reads the config while drawing, not for code that
// reads it at import.
installAppConfig(TEST_CONFIG);

export const PAGES = createRemoteUrl(TEST_CONFIG.api_base_url);

export { deferred, type Deferred } from '../../testing/deferred';
export { clearToasts, loadingText } from '../../testing/screens';

/**
 * A plain value resolves at once, an Error rejects, and a Deferred leaves the call pending until
 * the test settles it.
 */
type Answer<T> = T | Error | Deferred<T>;

/**
 * Turns an answer into what the client would return. The Error test comes first and a deferred is
 * known by its promise key, so a plain answer object must not have a key of that name.
 */
const give = <T,>(answer: Answer<T>): Promise<T> => {
  if (answer instanceof Error) return Promise.reject(answer);
  if (answer && typeof answer === 'object' && 'promise' in answer) return answer.promise;
  return Promise.resolve(answer);
};

/**
 * The token is a parameter so that a test can tell which call signed in: password login and
 * registration give tok-1 by default, WeChat gives tok-wx.
 */
export const signedIn = (token = 'tok-1'): Envelope<SignInData> => ({
  code: 'SUCCESS',
  error: '',
  data: { user: { uid: '10001', username: '王小明' }, token },
});

/**
 * A refusal resolves, with a code other than SUCCESS and no user or token; to play a broken
 * connection, set an Error as the answer instead.
 */
export const refused = (error: string): Envelope<SignInData> => ({ code: 'REFUSED', error, data: {} });

/**
 * The client at its interface, for the screens: the wire format is the store tests' business.
 * Each answer is set per operation and repeats until changed.
 */
export function createFakeAuthApi() {
  // Read at the moment of the call, so a test may replace a field between two calls without
  // rendering again.
  const answers = {
    login: signedIn() as Answer<Envelope<SignInData>>,
    register: signedIn() as Answer<Envelope<SignInData>>,
    sendRegistCode: { code: 'SUCCESS', error: '' } as Answer<Envelope<unknown>>,
    wechat_user_info: signedIn('tok-wx') as Answer<Envelope<WechatUserInfoData>>,
  };
  // Arguments are recorded before the answer is given, so calls that fail or are still pending
  // show up here too.
  const calls = {
    login: [] as [string, string, string][],
    register: [] as RegistrationParams[],
    sendRegistCode: [] as [string, string][],
    wechat_user_info: [] as string[],
    pushToken: [] as string[],
  };
  // The double cast silences the compiler about the members left out: a screen or store that
  // starts using another one finds undefined here and fails when it calls it.
  const api = {
    Auth: {
      setToken: () => {},
      login: (country_code: string, mobile: string, password: string) => {
        calls.login.push([country_code, mobile, password]);
        return give(answers.login);
      },
      register: (user: RegistrationParams) => {
        // Copied, so that later edits to the object passed in do not change the record.
        calls.register.push({ ...user });
        return give(answers.register);
      },
      sendRegistCode: (country_code: string, mobile: string) => {
        calls.sendRegistCode.push([country_code, mobile]);
        return give(answers.sendRegistCode);
      },
      wechat_user_info: (code: string) => {
        calls.wechat_user_info.push(code);
        return give(answers.wechat_user_info);
      },
    },
    RemoteUrl: PAGES,
    setPushToken: (id: string) => calls.pushToken.push(id),
    beginSession: () => {},
    inSession: <T,>(work: Promise<T>) => work,
  } as unknown as Api;
  return { api, answers, calls };
}

function WebViewProbe({ route }: NativeStackScreenProps<AuthStackParams, 'WebView'>) {
  return <Text>{`网页 ${route.params.url} ${route.params.title ?? ''}`}</Text>;
}

const AppStackProbe = () => <Text>已进入 AppStack</Text>;

const Auth = createNativeStackNavigator<AuthStackParams>();
const Root = createNativeStackNavigator<RootParams>();

function AuthStack({ initial }: { initial: keyof AuthStackParams }) {
  return (
    <Auth.Navigator initialRouteName={initial}>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
      <Auth.Screen name="SignUpScreen" component={SignUpScreen} />
      <Auth.Screen name="CountryScreen" component={CountryScreen} />
      <Auth.Screen name="WebView" component={WebViewProbe} />
    </Auth.Navigator>
  );
}

export interface RenderOptions {
  os?: 'ios' | 'android' | 'web';
  initial?: keyof AuthStackParams;
  wechatInstalled?: boolean;
  /** Adjusts the fakes before the first draw. */
  prepare?: (device: TestDevice) => void;
  /** A real client (against the test marketplace) in place of the in-memory one. */
  api?: Api;
}

export type TestDevice = ReturnType<typeof createTestDevice>;

function createTestDevice(wechatInstalled: boolean) {
  return {
    ...createFakeDeviceServices(),
    push: createFakePushService(),
    wechat: createFakeWechatLink({ installed: wechatInstalled }),
  };
}

/** Renders the sign-in stack on the given platform with fresh stores and fakes. */
export async function renderSignIn({
  os = 'ios',
  initial = 'LoginScreen',
  wechatInstalled = true,
  prepare,
  api,
}: RenderOptions = {}) {
  startScreens(os);
  const fake = createFakeAuthApi();
  // With a client passed in, answers and calls are still returned but have no effect and stay
  // empty, since the stores talk to that client.
  const client = api ? { ...fake, api } : fake;
  const device = createTestDevice(wechatInstalled);
  // Runs before the stores are created, because they are handed this device and could read it
  // while being built.
  prepare?.(device);
  const stores = createStores(client.api, device);
  const services: AppServices = {
    stores,
    device,
    remoteUrl: PAGES,
    learnPushId: () => void learnPushId(device.push, (id) => client.api.setPushToken(id)),
  };
  const view = renderNavigator(
    services,
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="AuthStack">{() => <AuthStack initial={initial} />}</Root.Screen>
      <Root.Screen name="AppStack" component={AppStackProbe} />
    </Root.Navigator>,
  );
  await settle();
  return { ...client, device, stores, view };
}

/** Lets pending answers and the redraws they cause run. */
export async function settle() {
  // Five turns of the microtask queue carry a chain of a few awaits to its end, inside act so that
  // React applies the resulting updates. Timers are not advanced, and a longer chain needs a
  // second settle.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The newest information toast: the floating label on iOS, the system toast elsewhere. */
export const lastToast = (): string | null => toasts().at(-1) ?? null;
