import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useAppServices } from '../AppContext';
import { AppTheme, AppToast } from '../components';
import { CountryScreen } from '../screens/addresses/CountryScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SignUpScreen } from '../screens/auth/SignUpScreen';
import { SearchResult } from '../screens/storefront/SearchResult';
import { SearchScreen } from '../screens/storefront/SearchScreen';
import { ShopScreen } from '../screens/storefront/ShopScreen';
import { WebViewScreen } from '../screens/storefront/WebViewScreen';
import { MainTabs, mainHeaderOptions } from './MainTabs';
import { currentStack, navigateFromRoot, navigationRef } from '../navigation/navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { handleOpenedNotification, refreshOnReceive, setUpPush } from './pushRouting';
import type { AppStackParams, AuthStackParams, RootParams, SplashStackParams } from '../navigation/routes';
import { Splash } from './Splash';

const Root = createNativeStackNavigator<RootParams>();
const SplashNav = createNativeStackNavigator<SplashStackParams>();
const AppNav = createNativeStackNavigator<AppStackParams>();
const AuthNav = createNativeStackNavigator<AuthStackParams>();

const titled = (title: string): NativeStackNavigationOptions => ({ ...AppTheme.navigation, title });

function SplashStack() {
  return (
    <SplashNav.Navigator>
      <SplashNav.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
      <SplashNav.Screen name="WebView" component={WebViewScreen} />
    </SplashNav.Navigator>
  );
}

// Screens still to come stand as empty pages under their titles.
export function AppStack() {
  return (
    <AppNav.Navigator screenOptions={AppTheme.navigation}>
      <AppNav.Screen
        name="Main"
        component={MainTabs}
        options={({ route, navigation }) => mainHeaderOptions(route, navigation)}
      />
      <AppNav.Screen name="Shop" component={ShopScreen} />
      <AppNav.Screen name="Setting" component={PlaceholderScreen} options={titled('设置')} />
      <AppNav.Screen name="UpdateName" component={PlaceholderScreen} options={titled('修改昵称')} />
      <AppNav.Screen name="WebView" component={WebViewScreen} />
      <AppNav.Screen name="Search" component={SearchScreen} />
      <AppNav.Screen name="SearchResult" component={SearchResult} />
      <AppNav.Screen name="Address" component={PlaceholderScreen} options={titled('收货地址')} />
      <AppNav.Screen name="AddressForm" component={PlaceholderScreen} options={titled('编辑地址')} />
      <AppNav.Screen name="Country" component={CountryScreen} />
      <AppNav.Screen name="Chat" component={PlaceholderScreen} options={titled('聊天')} />
    </AppNav.Navigator>
  );
}

function AuthStack() {
  return (
    <AuthNav.Navigator screenOptions={{ ...AppTheme.navigation, animation: 'default' }}>
      <AuthNav.Screen name="LoginScreen" component={LoginScreen} options={{ headerShown: false }} />
      <AuthNav.Screen name="SignUpScreen" component={SignUpScreen} />
      <AuthNav.Screen name="CountryScreen" component={CountryScreen} />
      <AuthNav.Screen name="WebView" component={WebViewScreen} />
    </AuthNav.Navigator>
  );
}

/** The route structure, the push set-up and the notification routing. */
export function Shell() {
  const { stores, device, learnPushId } = useAppServices();
  const { userStore } = stores;

  // Push is set up once, when the shell is created and before it is first drawn.
  const [removeReady] = useState(() => setUpPush(device.push, Platform.OS, learnPushId));

  useEffect(() => {
    const removeReceive = device.push.addReceiveListener(() => refreshOnReceive(userStore));
    const removeOpen = device.push.addOpenListener(({ extras }) =>
      handleOpenedNotification(extras, {
        os: Platform.OS,
        // The sign-in stack in front means signed out, whatever token is still stored.
        isLoggedIn: () => userStore.isLoggedIn && currentStack() !== 'AuthStack',
        toast: (text) => AppToast.info(text),
        openPage: (url) => navigateFromRoot('WebView', { url }),
      }),
    );
    const removeBack = device.backButton.addBackListener(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    const removeActivity = device.appControl.addActivityListener((state) => {
      if (state === 'active' && Platform.OS === 'ios') device.push.setBadge(0);
    });
    return () => {
      removeReceive();
      removeOpen();
      removeActivity();
      removeBack();
      removeReady();
    };
  }, [device, removeReady, userStore]);

  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="SplashStack" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="SplashStack" component={SplashStack} />
        <Root.Screen name="AppStack" component={AppStack} />
        <Root.Screen name="AuthStack" component={AuthStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
