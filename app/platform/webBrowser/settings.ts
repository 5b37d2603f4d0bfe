import type { PlatformOSType } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** The phone browser's fixed settings; the one place where iOS and Android differ. */
export function browserSettings(os: PlatformOSType): Partial<WebViewProps> {
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    // Pictures over plain HTTP may show in HTTPS pages; scripts and frames may not ("always" would let them).
    mixedContentMode: 'compatibility',
    thirdPartyCookiesEnabled: true,
    // iOS: the pages use the cookie store the app's requests use, so clearing it at sign-out reaches them.
    // A private (incognito) store, or no cache, would cut the pages off from that store.
    sharedCookiesEnabled: true,
    incognito: false,
    cacheEnabled: true,
    // Pages come from the network only, so no file:// access is needed at all.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    startInLoadingState: true,
    ...(os === 'android' ? { scalesPageToFit: true } : {}),
  };
}
