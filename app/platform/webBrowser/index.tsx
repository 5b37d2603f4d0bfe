import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { decideAddress, refusalLogged } from '../../navigation/addressPolicy';
import { systemLinks } from '../linking';
import { EVERY_ORIGIN, shouldStartLoad } from './loadRule';
import { browserSettings } from './settings';
import type { BrowserPageEvent, EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

export type * from './types';

type NativePageEvent = {
  nativeEvent: { url: string; title?: string; loading?: boolean; canGoBack?: boolean };
};

const pageEvent = ({
  nativeEvent: { url, title, loading, canGoBack },
}: NativePageEvent): BrowserPageEvent => ({
  nativeEvent: { url, title, loading, canGoBack },
});

const SETTINGS = browserSettings(Platform.OS);

/**
 * The phone's embedded browser over react-native-webview. A message's `url` is what the WebView
 * reports for its sender: on iOS the sending frame's address, on Android the sender's origin
 * (older Android WebViews without message listeners report the top page instead).
 */
export const EmbeddedBrowser = forwardRef<EmbeddedBrowserHandle, EmbeddedBrowserProps>(
  function EmbeddedBrowser(
    {
      source,
      onMessage,
      onLoadStart,
      onLoad,
      onLoadEnd,
      onNavigationStateChange,
      onError,
      onHttpError,
      style,
      testID,
    },
    ref,
  ) {
    const webView = useRef<WebView>(null);
    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script) => webView.current?.injectJavaScript(script),
        reload: () => webView.current?.reload(),
        goBack: () => webView.current?.goBack(),
      }),
      [],
    );

    // A source equal in content is the same load: a fresh object from every render of the host must
    // not make Android load the address again.
    const { uri } = source;
    const headersKey = source.headers ? JSON.stringify(source.headers) : '';
    const webSource = useMemo(
      () => (headersKey ? { uri, headers: JSON.parse(headersKey) as Record<string, string> } : { uri }),
      [uri, headersKey],
    );

    // The first load passes no navigation hook on Android: only a web address is given to the WebView.
    const decision = decideAddress(uri);
    if (decision.kind !== 'page') {
      refusalLogged('webBrowser', decision.kind === 'refused' ? decision.reason : 'another app’s scheme');
      return null;
    }

    return (
      <WebView
        ref={webView}
        {...SETTINGS}
        source={webSource}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          shouldStartLoad(request, systemLinks)
        }
        style={[styles.fill, style]}
        containerStyle={styles.fill}
        testID={testID}
        // Always set, so that every page finds window.ReactNativeWebView.
        onMessage={({ nativeEvent }: WebViewMessageEvent) =>
          onMessage?.({ nativeEvent: { data: nativeEvent.data, url: nativeEvent.url } })
        }
        onLoadStart={(event: NativePageEvent) => onLoadStart?.(pageEvent(event))}
        onLoad={(event: NativePageEvent) => onLoad?.(pageEvent(event))}
        onLoadEnd={(event: NativePageEvent) => onLoadEnd?.(pageEvent(event))}
        onNavigationStateChange={({ url, title, loading, canGoBack }: WebViewNavigation) =>
          onNavigationStateChange?.({ url, title, loading, canGoBack })
        }
        onError={({ nativeEvent }: WebViewErrorEvent) =>
          onError?.({ nativeEvent: { url: nativeEvent.url, description: nativeEvent.description } })
        }
        onHttpError={({ nativeEvent }: WebViewHttpErrorEvent) =>
          onHttpError?.({ nativeEvent: { url: nativeEvent.url, statusCode: nativeEvent.statusCode } })
        }
        // The host draws its own failure view over the page; the WebView's English one never shows.
        renderError={() => <View style={styles.blank} />}
      />
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
