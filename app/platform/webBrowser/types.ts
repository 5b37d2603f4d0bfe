import type { StyleProp, ViewStyle } from 'react-native';

/** What the browser reports with each event: the address of the page it concerns. */
export interface BrowserPageEvent {
  nativeEvent: { url: string; title?: string; loading?: boolean; canGoBack?: boolean };
}

/** A text a page posted through `window.ReactNativeWebView.postMessage`, with the sender's address. */
export interface BrowserMessageEvent {
  nativeEvent: { data: string; url: string };
}

/** A page that could not be loaded at all (no network, refused, no such host). */
export interface BrowserErrorEvent {
  nativeEvent: { url: string; description?: string };
}

/** A page whose document was answered with an error status (4xx, 5xx). */
export interface BrowserHttpErrorEvent {
  nativeEvent: { url: string; statusCode: number };
}

export interface BrowserNavigationState {
  url: string;
  title?: string;
  loading: boolean;
  canGoBack: boolean;
}

/** The embedded browser's props: the subset of react-native-webview's that the page host uses. */
export interface EmbeddedBrowserProps {
  /** Headers go with this load only (the host decides which loads get them). */
  source: { uri: string; headers?: Record<string, string> };
  onMessage?: (event: BrowserMessageEvent) => void;
  onLoadStart?: (event: BrowserPageEvent) => void;
  onLoad?: (event: BrowserPageEvent) => void;
  onLoadEnd?: (event: BrowserPageEvent) => void;
  onNavigationStateChange?: (state: BrowserNavigationState) => void;
  /** The page's load failed; given before its onLoadEnd where the browser can tell. */
  onError?: (event: BrowserErrorEvent) => void;
  /** The page's document came with an error status; given before its onLoadEnd where the browser can tell. */
  onHttpError?: (event: BrowserHttpErrorEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Operations a host calls on the browser through its ref. */
export interface EmbeddedBrowserHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}
