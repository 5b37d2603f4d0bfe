/**
 * Test kit of the messaging screens: the real stores over a client fake at its interface, the fake
 * IM service connected as 王小明, and a real navigator holding the list, the chat and a page probe.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import type { Api } from '../../api';
import { createRemoteUrl } from '../../api/remoteUrl';
import { installAppConfig } from '../../AppConfig';
import { AppProvider, type AppServices } from '../../AppContext';
import { navigationRef } from '../../navigation/navigation';
import { createFakeDeviceServices } from '../../platform/fakes';
import { createFakeImService, type FakeImConnection } from '../../platform/im/fake';
import { systemToast } from '../../platform/toast/fake';
import type { ImUser } from '../../stores/imPayload';
import { createStores } from '../../stores/registry';
import { ChatListScreen } from './ChatListScreen';
import { ChatScreen } from './ChatScreen';

/**
 * The base address here is also the one `PAGES` is built from, so addresses expected by a test and
 * those used by the screens agree.
 */
export const CONFIG = { wx_app_id: 'wx0123456789abcdef', api_base_url: 'https://market.test', universalLink: '' };
// Runs once when the kit is imported, after its own imports have loaded and before a test can
// render.
installAppConfig(CONFIG);
/**
 * One table serves both the fake client and the app services.
 */
export const PAGES = createRemoteUrl(CONFIG.api_base_url);

/**
 * The signed-in user; `renderMessaging` stores it before starting the IM service.
 */
export const ME = {
  uid: '10001',
  username: '王小明',
  avatar_url: 'https://market.test/me.png',
  netease_im_token: 'im-token',
};

/**
 * The chat's default peer, used when a test passes no `user`.
 */
export const SELLER: ImUser = {
  uid: '20001',
  username: 'Sunny Outlet',
  avatar_url: 'https://market.test/seller.png',
  im_created: true,
};

/** The server calls the two screens make, each answer settable; calls are recorded. */
export function createFakeChatApi() {
  // Arguments are kept in call order, so a test can check both how often and with what a call was
  // made.
  const calls = { createNimAccount: [] as unknown[], getInfo: [] as unknown[], uploads: [] as string[] };
  // The fakes look these up at each call, so an answer replaced after rendering still takes effect
  // on the next one.
  const answers = {
    createNimAccount: (): Promise<unknown> => Promise.resolve({ code: 'SUCCESS' }),
    getInfo: (): Promise<unknown> =>
      Promise.resolve({ code: 'SUCCESS', data: { has_chat_notice: true, chat_notice: '工作时间 9:00-18:00' } }),
    imgUrls: ['t', 's', 'm', 'l', 'o'] as unknown,
    upload: (): Promise<unknown> => Promise.resolve(),
  };
  // The cast hides that only these members exist: a screen that starts using another client method
  // compiles but fails at run time until it is added here.
  const api = {
    Auth: { setToken: () => {} },
    User: {
      // The call is recorded before the answer is made, so one that is set to fail is counted too.
      createNimAccount: (uid: unknown) => {
        calls.createNimAccount.push(uid);
        return answers.createNimAccount();
      },
      getInfo: (uid: unknown) => {
        calls.getInfo.push(uid);
        return answers.getInfo();
      },
      // Only `imgUrls` can be set, and it is read at call time; the request itself is not
      // recorded.
      getUploadTokens: async () => ({
        code: 'SUCCESS',
        data: [{ uptoken: 'u', key: 'k', name: 'n', uphost: 'https://up.test', id: 1, imgUrls: answers.imgUrls }],
      }),
      upload: (path: string) => {
        calls.uploads.push(path);
        return answers.upload();
      },
    },
    RemoteUrl: PAGES,
    beginSession: () => {},
    // Hands the work back untouched, so no test depends on session changes.
    inSession: <T,>(work: Promise<T>) => work,
  } as unknown as Api;
  return { api, calls, answers };
}

/**
 * Prints the address it was opened with, so a test can check a navigation by looking for text.
 */
const WebViewProbe = ({ route }: NativeStackScreenProps<Params, 'WebView'>) => <Text>{`网页 ${route.params.url}`}</Text>;

type Params = {
  ChatList: undefined;
  Chat: { user?: ImUser };
  WebView: { url: string };
};
const Stack = createNativeStackNavigator<Params>();

export interface RenderOptions {
  os?: 'ios' | 'android';
  initial?: keyof Params;
  user?: ImUser;
  /** Adjusts the fakes before the first draw. */
  prepare?: (kit: { connection: FakeImConnection; answers: ReturnType<typeof createFakeChatApi>['answers'] }) => void;
}

/** Renders the messaging screens on Android (where toasts are the system's, easy to read) by default. */
export async function renderMessaging({ os = 'android', initial = 'ChatList', user = SELLER, prepare }: RenderOptions = {}) {
  // Must come before the render, since the screens may ask for the platform as they draw.
  // `jest.restoreAllMocks` puts the property back.
  jest.replaceProperty(Platform, 'OS', os);
  systemToast.reset();
  const client = createFakeChatApi();
  const im = createFakeImService();
  const device = { ...createFakeDeviceServices(), im };
  const stores = createStores(client.api, device);
  // The order matters: the user is set before the IM service starts, and the connection is fetched
  // only after that start.
  stores.userStore.setCurrentUser(ME);
  stores.nimStore.initNIM();
  const connection = im.last();
  // Runs before the render, so the calls made by the first effects already meet the adjusted
  // answers.
  prepare?.({ connection, answers: client.answers });
  const services: AppServices = { stores, device, remoteUrl: PAGES, learnPushId: () => {} };
  const view = render(
    <AppProvider services={services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial}>
          <Stack.Screen name="ChatList" component={ChatListScreen} />
          <Stack.Screen name="Chat" component={ChatScreen} initialParams={{ user }} />
          <Stack.Screen name="WebView" component={WebViewProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProvider>,
  );
  // The caller gets the screens after their first answers have been drawn.
  await settle();
  return { ...client, connection, device, stores, view };
}

/** Lets pending answers, timers that are due and the redraws they cause run. */
export async function settle(ms = 0) {
  await act(async () => {
    // Each turn lets promise callbacks that are ready run. Five turns cover short chains; a longer
    // one may need another `settle`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Needs Jest's fake timers. With 200, a 200 ms timer fires and a 1000 ms one stays pending;
    // with 0, both fire, whatever their delay, but timers they start in turn do not.
    if (ms > 0) jest.advanceTimersByTime(ms);
    else jest.runOnlyPendingTimers();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Built afresh at each call, so a result kept from earlier does not grow with later toasts.
 */
export const toasts = () => systemToast.shown.map((t) => t.text);
