/**
 * Test kit of the profile and settings screens: the real stores over a client faked at its
 * interface, fake device services, and real navigators: a tab bar with the profile tab, the app
 * stack's routes that the screens open (as probes where they belong to other screens), and a
 * stand-in for the sign-in stack.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type {
  Api,
  Envelope,
  OrderNumbers,
  UpdateCheckAnswer,
  UploadTicket,
  UserData,
  UserRecord,
} from '../../api';
import type { AppServices } from '../../AppContext';
import { createFakeDeviceServices } from '../../platform/fakes';
import { createFakeTokenStorage } from '../../platform/secureToken/fake';
import type { AppStackParams, RootParams } from '../../navigation/routes';
import { createStores } from '../../stores/registry';
import type { Deferred } from '../../testing/deferred';
import { renderNavigator, startScreens, testAppVersion } from '../../testing/screens';
import { PAGES, settle, TEST_CONFIG } from '../auth/testing';
import { ProfileScreen } from './ProfileScreen';
import { SettingScreen, settingOptions } from './SettingScreen';
import { UpdateNameScreen, updateNameOptions } from './UpdateNameScreen';

export { clearToasts, deferred, lastToast, loadingText, PAGES, settle, type Deferred } from '../auth/testing';

const base = TEST_CONFIG.api_base_url;

export const BUYER: UserRecord = {
  uid: '10001',
  username: '王小明',
  avatar_url: `${base}/media/a.png`,
  avatar_small_url: `${base}/media/a-small.png`,
  avatar_thumb_url: `${base}/media/a-thumb.png`,
  country_name: '中国',
  country_code: '86',
  mobile: '13800000001',
  wechat: 'wang_xm88',
  realname_verify_state: { verify_state: 'approved', url: `${base}/m/users/realname` },
  netease_im_token: 'im-token-1',
};

export const userAnswer = (user: UserRecord = BUYER): Envelope<UserData> => ({
  code: 'SUCCESS',
  error: '',
  data: { user },
});

export const refusal = (error: string): Envelope<UserData> => ({ code: 'INVALID_USERNAME', error, data: {} });

type Answer<T> = T | Error | Deferred<T> | (() => T | Error | Deferred<T>);

const give = <T,>(answer: Answer<T>): Promise<T> => {
  const now = typeof answer === 'function' ? (answer as () => T | Error | Deferred<T>)() : answer;
  if (now instanceof Error) return Promise.reject(now);
  if (now && typeof now === 'object' && 'promise' in now) return now.promise;
  return Promise.resolve(now);
};

export const TICKET: UploadTicket = {
  uptoken: 'up-1',
  key: 'k-1',
  name: 'n-1.jpg',
  uphost: 'https://upload.test',
  id: 90001,
};

/** The thumbnail the fake server hands out after an avatar upload. */
export const NEW_THUMB = `${base}/media/new-thumb.png`;

/**
 * The client at its interface; each answer is set per operation and repeats until changed. By
 * default it acts as a server keeping one buyer: a rename or a new avatar shows in later reads.
 */
export function createFakeProfileApi() {
  const server = { user: { ...BUYER } };
  const answers = {
    current: (() => userAnswer(server.user)) as Answer<Envelope<UserData>>,
    getOrderNumbers: { code: 'SUCCESS', error: '', data: {} } as Answer<Envelope<OrderNumbers>>,
    updateName: ((): Envelope<UserData> => {
      server.user = { ...server.user, username: calls.updateName.at(-1)! };
      return userAnswer(server.user);
    }) as Answer<Envelope<UserData>>,
    logout: undefined as Answer<void>,
    checkForUpdates: { has_new_version: false } as Answer<UpdateCheckAnswer>,
    getUploadTokens: { code: 'SUCCESS', error: '', data: [TICKET] } as Answer<Envelope<UploadTicket[]>>,
    upload: undefined as Answer<void>,
    updateAvatar: ((): Envelope<UserData> => {
      server.user = { ...server.user, avatar_thumb_url: NEW_THUMB };
      return userAnswer(server.user);
    }) as Answer<Envelope<UserData>>,
  };
  const calls = {
    current: 0,
    getOrderNumbers: 0,
    updateName: [] as string[],
    logout: [] as (string | null)[],
    checkForUpdates: 0,
    upload: [] as string[],
    updateAvatar: [] as (string | number)[],
    /** Every change of the "Authorization" token, in order. */
    setToken: [] as (string | null)[],
  };
  let authorization: string | null = null;
  const api = {
    Auth: {
      setToken: (token: string | null) => {
        authorization = token;
        calls.setToken.push(token);
      },
      current: () => {
        calls.current += 1;
        return give(answers.current);
      },
      logout: () => {
        // The token the sign-out call carries.
        calls.logout.push(authorization);
        return give(answers.logout);
      },
    },
    User: {
      getOrderNumbers: () => {
        calls.getOrderNumbers += 1;
        return give(answers.getOrderNumbers);
      },
      updateName: (username: string) => {
        calls.updateName.push(username);
        return give(answers.updateName);
      },
      getUploadTokens: () => give(answers.getUploadTokens),
      checkForUpdates: () => {
        calls.checkForUpdates += 1;
        return give(answers.checkForUpdates);
      },
      upload: (path: string) => {
        calls.upload.push(path);
        return give(answers.upload);
      },
      updateAvatar: (id: string | number) => {
        calls.updateAvatar.push(id);
        return give(answers.updateAvatar);
      },
    },
    RemoteUrl: PAGES,
    setPushToken: () => {},
    beginSession: () => {},
    inSession: <T,>(work: Promise<T>) => work,
  } as unknown as Api;
  return { api, answers, calls };
}

function WebViewProbe({ route }: NativeStackScreenProps<AppStackParams, 'WebView'>) {
  return <Text>{`网页 ${route.params.url} 标题 ${route.params.title ?? '无'}`}</Text>;
}

function AddressProbe({ route }: NativeStackScreenProps<AppStackParams, 'Address'>) {
  return <Text>{`地址簿 ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const ShopProbe = () => <Text>我的小店页</Text>;
const HomeProbe = () => <Text>首页内容</Text>;
const AuthProbe = () => <Text>已进入 AuthStack</Text>;

const Tab = createBottomTabNavigator();
const ProfileStack = createNativeStackNavigator<{ ProfileScreen: Record<string, unknown> | undefined }>();
const AppNav = createNativeStackNavigator<AppStackParams>();
const Root = createNativeStackNavigator<RootParams>();

// As in the app, the profile screen sits alone in its tab's stack.
function ProfileTab() {
  return (
    <ProfileStack.Navigator screenOptions={{ headerShown: false }}>
      <ProfileStack.Screen name="ProfileScreen" component={ProfileScreen} />
    </ProfileStack.Navigator>
  );
}

function Main({ initialTab }: { initialTab: 'Home' | 'Profile' }) {
  return (
    <Tab.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false, lazy: true }}>
      <Tab.Screen name="Home" component={HomeProbe} options={{ tabBarLabel: '首页' }} />
      <Tab.Screen name="Profile" component={ProfileTab} options={{ tabBarLabel: '我的' }} />
    </Tab.Navigator>
  );
}

function AppStack({ initial, initialTab }: Required<Pick<RenderOptions, 'initial' | 'initialTab'>>) {
  return (
    <AppNav.Navigator initialRouteName={initial}>
      <AppNav.Screen name="Main" options={{ headerShown: false }}>
        {() => <Main initialTab={initialTab} />}
      </AppNav.Screen>
      <AppNav.Screen name="Setting" component={SettingScreen} options={settingOptions} />
      <AppNav.Screen name="UpdateName" component={UpdateNameScreen} options={updateNameOptions} />
      <AppNav.Screen name="WebView" component={WebViewProbe} />
      <AppNav.Screen name="Shop" component={ShopProbe} />
      <AppNav.Screen name="Address" component={AddressProbe} />
    </AppNav.Navigator>
  );
}

export interface RenderOptions {
  os?: 'ios' | 'android';
  /** The app stack's first route: the tabs, or a screen of its own. */
  initial?: 'Main' | 'Setting' | 'UpdateName';
  initialTab?: 'Home' | 'Profile';
  /** Who the session restore left in the store; the buyer by default. */
  user?: UserRecord | null;
  /** Adjusts the client's answers before the first draw. */
  prepare?: (client: ReturnType<typeof createFakeProfileApi>) => void;
}

/** Renders the signed-in app stack with fresh stores and fakes; the buyer's token is stored. */
export async function renderProfile({
  os = 'android',
  initial = 'Main',
  initialTab = 'Profile',
  user = BUYER,
  prepare,
}: RenderOptions = {}) {
  startScreens(os);
  const client = createFakeProfileApi();
  prepare?.(client);
  const device = { ...createFakeDeviceServices(), tokenStorage: createFakeTokenStorage('tok-1') };
  // Start-up puts the stored token into the request headers.
  client.api.Auth.setToken('tok-1');
  const stores = createStores(client.api, device);
  await stores.userStore.tokenRead;
  stores.userStore.setCurrentUser(user);
  const services: AppServices = {
    stores,
    device,
    remoteUrl: PAGES,
    learnPushId: () => {},
    appVersion: testAppVersion(client.api, device),
  };
  const view = renderNavigator(
    services,
    <Root.Navigator initialRouteName="AppStack" screenOptions={{ headerShown: false }}>
      <Root.Screen name="AppStack">
        {() => <AppStack initial={initial} initialTab={initialTab} />}
      </Root.Screen>
      <Root.Screen name="AuthStack" component={AuthProbe} />
    </Root.Navigator>,
  );
  await settle();
  return { ...client, device, stores, view };
}
