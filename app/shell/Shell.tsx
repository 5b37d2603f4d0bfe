/*
 * Draws the navigation container over three stacks and ties the device's push, back, forward, link
 * and activity events to it. State initialisers run once, in order: push is set up, the
 * notification hold is made, the first stack is chosen, and the window's address is then read
 * against that stack. Listeners are attached after the first draw and removed together. From then
 * on one callback follows the navigation state, passing each change to the forward steps, the hold
 * and the address bar in that order.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppConfig } from '../AppConfig';
import { useAppServices } from '../AppContext';
import { AppTheme, AppToast } from '../components';
import { debugLog } from '../platform/log';
import { withBackButton } from '../components/HeaderBack';
import { OfflineNotice } from '../components/OfflineNotice';
import { currentStack, navigateFromRoot, navigationRef, switchTo } from '../navigation/navigation';
import { createForwardSteps, openLink, showAddress, startingAhead, startingState } from './addressing';
import { linkPrefixes } from './linkPrefixes';
import { screenLayout, stackLayout } from './recovery/layouts';
import { createNotificationHold, handleOpenedNotification, refreshOnReceive, setUpPush } from './pushRouting';
import type { AppStackParams, AuthStackParams, RootParams, SplashStackParams } from '../navigation/routes';
import { chatScreenOptions } from '../screens/messaging/chatOptions';
import {
  AddressFormScreen,
  AddressScreen,
  ChatScreen,
  CountryScreen,
  LoginScreen,
  MainTabs,
  mainHeaderOptions,
  SearchResult,
  SearchScreen,
  SettingScreen,
  settingOptions,
  ShopScreen,
  SignUpScreen,
  UpdateNameScreen,
  updateNameOptions,
  WebViewScreen,
} from './screens';
import type { EarlyEntry } from './earlyStart';
import { Splash } from './Splash';
import { stackHeaderOptions } from './stackHeader';
import { createTopScreenStack } from './topScreenStack';
import { followOtherWindows } from './windowFollow';

// The switch between the three stacks draws only the one in front.
const Root = createTopScreenStack<RootParams>();
const SplashNav = createNativeStackNavigator<SplashStackParams>();
const AppNav = createNativeStackNavigator<AppStackParams>();
const AuthNav = createNativeStackNavigator<AuthStackParams>();

/**
 * The shared header options are spread last, so they win over the same keys from the back-button
 * options. The result is still a function of the screen's props, which the navigators call for
 * each screen.
 */
const withHeaders = (options: ReturnType<typeof withBackButton>): ReturnType<typeof withBackButton> =>
  (props) => ({ ...options(props), ...stackHeaderOptions });
const appScreenOptions = withHeaders(withBackButton(AppTheme.navigation));
/**
 * `animation` comes after the theme's spread, so it replaces the theme's own value for the sign-in
 * screens alone.
 */
const authScreenOptions = withHeaders(withBackButton({ ...AppTheme.navigation, animation: 'default' }));

// The stacks are memoised: a redraw of the switch above them stops there.
const SplashStack = memo(function SplashStack() {
  // The web page screen sits beside the splash so that the privacy page can open before either of
  // the other stacks is entered. Closing it focuses the splash again, which restarts the start-up
  // decision.
  return (
    <SplashNav.Navigator layout={stackLayout('SplashStack')} screenLayout={screenLayout}>
      <SplashNav.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
      <SplashNav.Screen name="WebView" component={WebViewScreen} />
    </SplashNav.Navigator>
  );
});

export const AppStack = memo(function AppStack() {
  return (
    <AppNav.Navigator
      screenOptions={appScreenOptions}
      layout={stackLayout('AppStack')}
      screenLayout={screenLayout}
    >
      <AppNav.Screen
        name="Main"
        component={MainTabs}
        options={({ route, navigation }) => mainHeaderOptions(route, navigation)}
      />
      <AppNav.Screen name="Shop" component={ShopScreen} />
      <AppNav.Screen name="Setting" component={SettingScreen} options={settingOptions} />
      <AppNav.Screen name="UpdateName" component={UpdateNameScreen} options={updateNameOptions} />
      <AppNav.Screen name="WebView" component={WebViewScreen} />
      <AppNav.Screen name="Search" component={SearchScreen} />
      <AppNav.Screen name="SearchResult" component={SearchResult} />
      <AppNav.Screen name="Address" component={AddressScreen} />
      <AppNav.Screen name="AddressForm" component={AddressFormScreen} />
      <AppNav.Screen name="Country" component={CountryScreen} />
      <AppNav.Screen name="Chat" component={ChatScreen} options={chatScreenOptions} />
    </AppNav.Navigator>
  );
});

const AuthStack = memo(function AuthStack() {
  return (
    <AuthNav.Navigator
      screenOptions={authScreenOptions}
      layout={stackLayout('AuthStack')}
      screenLayout={screenLayout}
    >
      <AuthNav.Screen name="LoginScreen" component={LoginScreen} options={{ headerShown: false }} />
      <AuthNav.Screen name="SignUpScreen" component={SignUpScreen} />
      <AuthNav.Screen name="CountryScreen" component={CountryScreen} />
      <AuthNav.Screen name="WebView" component={WebViewScreen} />
    </AuthNav.Navigator>
  );
});

/**
 * The route structure, the push set-up and the notification routing. It opens with the splash,
 * unless start-up decided before the first drawing (`startEarly`): then it opens with that stack
 * and does what the splash does on entering it.
 */
export function Shell({ initialStack }: { initialStack?: EarlyEntry }) {
  const { stores, device, learnPushId } = useAppServices();
  const { userStore, nimStore } = stores;

  // Push is set up once, when the shell is created and before it is first drawn.
  const [removeReady] = useState(() => setUpPush(device.push, Platform.OS, learnPushId));

  // Kept in state so that one hold lives through every redraw: it learns of an opened notification
  // in the listener below and of the stack in front in `onStateChange`. The handlers read
  // `currentStack()` and `isLoggedIn` when they are called, not when the hold is made.
  const [hold] = useState(() =>
    createNotificationHold((extras) =>
      handleOpenedNotification(extras, {
        os: Platform.OS,
        // The sign-in stack in front means signed out, whatever token is still stored.
        isLoggedIn: () => userStore.isLoggedIn && currentStack() !== 'AuthStack',
        toast: (text) => AppToast.info(text),
        openPage: (url) => navigateFromRoot('WebView', { url }),
        openSystem: (url) => device.systemLinks.openURL(url),
        base: AppConfig.api_base_url,
      }),
    ),
  );

  // Runs for the first render only, so a later change of `initialStack` has no effect. Without it
  // the result is 'SplashStack', and the splash hides the launch screen itself. With 'AppStack'
  // the launch screen is hidden here, the push id is learnt and push resumes; with any other early
  // entry only the launch screen is hidden.
  const [firstStack] = useState<keyof RootParams>(() => {
    if (initialStack) {
      device.appControl.hideLaunchScreen();
      if (initialStack === 'AppStack') {
        learnPushId();
        device.push.resume();
      }
    }
    return initialStack ?? 'SplashStack';
  });
  // What the window's address (or a reload of it) asks for, where it can open at once.
  const [firstState] = useState(() =>
    startingState(firstStack, { links: device.appLinks, back: device.backButton, base: AppConfig.api_base_url }),
  );
  // The kept steps have to be read during the first render: `onReady` leads to `showAddress`,
  // which writes a new record for the window's entry.
  const [forward] = useState(() =>
    createForwardSteps(device.backButton, startingAhead({ links: device.appLinks, back: device.backButton })),
  );

  // Each listener hands back its own remover, and the cleanup calls them all, along with the one
  // from the push set-up above.
  useEffect(() => {
    const removeReceive = device.push.addReceiveListener(() => refreshOnReceive(userStore));
    const removeOpen = device.push.addOpenListener(({ extras }) => hold.opened(extras, currentStack()));
    // The result tells the back button whether a Back was run: false when the container is not
    // ready or nothing lies behind the screen in front.
    const removeBack = device.backButton.addBackListener(() => forward.goBack());
    // Phones have no forward listener, so the remover can be undefined and is called with `?.` in
    // the cleanup.
    const removeForward = device.backButton.addForwardListener?.(() => forward.forward());
    const removeLinks = device.appLinks.addLinkListener((url) => {
      try {
        openLink(url, { prefixes: linkPrefixes(), base: AppConfig.api_base_url });
      } catch (error) {
        // Only the error's name or type is logged, so an address quoted in its message stays out
        // of the log. The catch also keeps a failing link from throwing into the code that
        // reported it.
        debugLog('a link could not be opened', error instanceof Error ? error.name : typeof error);
      }
    });
    const removeActivity = device.appControl.addActivityListener((state) => {
      if (state === 'active' && Platform.OS === 'ios') device.push.setBadge(0);
    });
    return () => {
      removeReceive();
      removeOpen();
      removeActivity();
      removeBack();
      removeForward?.();
      removeLinks();
      removeReady();
    };
  }, [device, forward, hold, removeReady, userStore]);

  // The order matters. `changed()` may restore or drop forward steps, and `showAddress` records
  // whatever `ahead()` holds afterwards. If two steps are kept and the user opens another screen,
  // `changed()` empties the list first and the new record carries none; the other way round, a
  // reload would bring both back. It also serves `onReady`, because the container does not report
  // its initial state as a change.
  const onStateChange = useCallback(() => {
    forward.changed();
    hold.stackChanged(currentStack());
    showAddress(device.backButton, forward.ahead());
  }, [device, forward, hold]);

  // What `followOtherWindows` returns goes straight back to React as the effect's cleanup.
  useEffect(
    () =>
      followOtherWindows({
        tokenStorage: device.tokenStorage,
        userStore,
        nimStore,
        push: device.push,
        learnPushId,
        enter: switchTo,
        hideLoading: () => AppToast.hide(),
        closeDialogs: () => device.dialogs.dismissAll?.(),
      }),
    [device, learnPushId, nimStore, userStore],
  );

  // A defined `firstState` belongs to `firstStack`, since `startingState` returns a state only
  // when the two match, so both props agree. When it is undefined, `initialRouteName` alone
  // decides. The offline notice stands outside the container: it stays over whichever stack is in
  // front, but has no navigation context.
  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={firstState as never}
        onReady={onStateChange}
        onStateChange={onStateChange}
      >
        <Root.Navigator initialRouteName={firstStack} layout={stackLayout('the shell')}>
          <Root.Screen name="SplashStack" component={SplashStack} />
          <Root.Screen name="AppStack" component={AppStack} />
          <Root.Screen name="AuthStack" component={AuthStack} />
        </Root.Navigator>
      </NavigationContainer>
      <OfflineNotice />
    </>
  );
}
