/*
 * Types the parameters that screens take, so navigation calls are checked at compile time; nothing
 * here exists at run time. The three stack maps hang under RootParams through
 * NavigatorScreenParams, so a caller entering a stack can also name a screen inside it, and the
 * tabs sit under Main the same way.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CountryRow } from '../data/countries';

/** Parameters of the web page route, in every stack. */
export interface WebViewParams {
  url: string;
  title?: string;
  /**
   * Callers may pass further keys; they arrive as unknown, so a reader must narrow them before
   * use.
   */
  [key: string]: unknown;
}

export type SplashStackParams = {
  Splash: undefined;
  WebView: WebViewParams;
};

export type TabParams = {
  Home: undefined;
  ChatList: undefined;
  Cart: undefined;
  Profile: undefined;
};

export type AppStackParams = {
  Main: NavigatorScreenParams<TabParams> | undefined;
  Shop: undefined;
  Setting: undefined;
  /** `submit`: the nickname screen's own step, for its header button. */
  UpdateName: { submit?: () => void; submitting?: boolean } | undefined;
  WebView: WebViewParams;
  Search: { seller_id?: string } | undefined;
  SearchResult: { url: string; keyword?: string; [key: string]: unknown };
  Address: Record<string, unknown> | undefined;
  AddressForm: Record<string, unknown> | undefined;
  /**
   * A function cannot be written into a link or saved state, so this route needs a caller in the
   * running app.
   */
  Country: { setCountry: (row: CountryRow) => void };
  Chat: Record<string, unknown> | undefined;
};

export type AuthStackParams = {
  LoginScreen: undefined;
  SignUpScreen: undefined;
  CountryScreen: { setCountry: (row: CountryRow) => void };
  WebView: WebViewParams;
};

export type RootParams = {
  SplashStack: NavigatorScreenParams<SplashStackParams> | undefined;
  AppStack: NavigatorScreenParams<AppStackParams> | undefined;
  AuthStack: NavigatorScreenParams<AuthStackParams> | undefined;
};

export type StackName = keyof RootParams;
