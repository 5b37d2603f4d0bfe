import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { EmbeddedBrowser } from './index';
import { browserSettings } from './settings';
import type { EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

// A WebView stand-in that keeps the props it was last drawn with and answers the handle's calls.
const mockWebView = {
  props: {} as Record<string, unknown>,
  methods: { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() },
};
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require lazily
  const { forwardRef, useImperativeHandle } = require('react');
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    mockWebView.props = props;
    useImperativeHandle(ref, () => mockWebView.methods);
    return null;
  });
  return { __esModule: true, default: WebView, WebView };
});

const PAGE = 'https://m.example.com/m/orders';
const HEADERS = { 'X-Korvane-Client': 'Buyer', 'X-Korvane-Auth': 'Token t1' };
const prop = <T,>(name: string) => mockWebView.props[name] as T;

describe('browserSettings', () => {
  it.each(['ios', 'android'] as const)('keeps the safe forms on %s', (os) => {
    const settings = browserSettings(os);
    expect(settings).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'compatibility',
      thirdPartyCookiesEnabled: true,
      sharedCookiesEnabled: true,
      incognito: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      startInLoadingState: true,
    });
    expect(settings.scalesPageToFit).toBe(os === 'android' ? true : undefined);
  });
});

describe('EmbeddedBrowser', () => {
  it('draws the WebView transparent and full size, and listens for messages even when the host does not', () => {
    render(<EmbeddedBrowser source={{ uri: PAGE }} style={{ marginTop: 4 }} />);
    expect(prop('source')).toEqual({ uri: PAGE });
    expect(prop('mixedContentMode')).toBe('compatibility');
    expect(StyleSheet.flatten(prop('style'))).toEqual({
      flex: 1,
      backgroundColor: 'transparent',
      marginTop: 4,
    });
    expect(prop('onMessage')).toEqual(expect.any(Function));
  });

  it.each<[keyof EmbeddedBrowserProps, unknown, unknown]>([
    [
      'onMessage',
      {
        nativeEvent: {
          data: '{"action":"pop"}',
          url: PAGE,
          title: '订单',
          loading: false,
          canGoBack: true,
          lockIdentifier: 3,
        },
      },
      { nativeEvent: { data: '{"action":"pop"}', url: PAGE } },
    ],
    [
      'onLoadStart',
      {
        nativeEvent: {
          url: PAGE,
          title: '',
          loading: true,
          canGoBack: false,
          navigationType: 'other',
          lockIdentifier: 1,
        },
      },
      { nativeEvent: { url: PAGE, title: '', loading: true, canGoBack: false } },
    ],
    [
      'onLoad',
      { nativeEvent: { url: PAGE, title: '订单', loading: false, canGoBack: true, canGoForward: false } },
      { nativeEvent: { url: PAGE, title: '订单', loading: false, canGoBack: true } },
    ],
    [
      'onLoadEnd',
      {
        nativeEvent: {
          url: PAGE,
          title: '',
          loading: false,
          canGoBack: false,
          code: -2,
          description: 'offline',
        },
      },
      { nativeEvent: { url: PAGE, title: '', loading: false, canGoBack: false } },
    ],
    [
      'onNavigationStateChange',
      {
        url: 'about:blank',
        title: '',
        loading: false,
        canGoBack: true,
        canGoForward: false,
        navigationType: 'backforward',
      },
      { url: 'about:blank', title: '', loading: false, canGoBack: true },
    ],
  ])(
    'hands %s to the host in its own shape, with the address the WebView reported',
    (name, native, expected) => {
      const handler = jest.fn();
      render(<EmbeddedBrowser source={{ uri: PAGE }} {...{ [name]: handler }} />);
      prop<(event: unknown) => void>(name)(native);
      expect(handler).toHaveBeenCalledWith(expected);
    },
  );

  it('keeps the source while its content stays the same, and passes a new one on a change', () => {
    const screen = render(<EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS } }} />);
    const first = prop('source');
    expect(first).toEqual({ uri: PAGE, headers: HEADERS });

    screen.rerender(<EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS } }} />);
    expect(prop('source')).toBe(first);

    screen.rerender(
      <EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t2' } }} />,
    );
    expect(prop('source')).toEqual({ uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t2' } });

    screen.rerender(<EmbeddedBrowser source={{ uri: `${PAGE}/1` }} />);
    expect(prop('source')).toEqual({ uri: `${PAGE}/1` });
  });

  it('drives the WebView through its handle', () => {
    const ref = createRef<EmbeddedBrowserHandle>();
    render(<EmbeddedBrowser ref={ref} source={{ uri: PAGE }} />);
    ref.current!.injectJavaScript('window.x=1;true;');
    ref.current!.reload();
    ref.current!.goBack();
    expect(mockWebView.methods.injectJavaScript).toHaveBeenCalledWith('window.x=1;true;');
    expect(mockWebView.methods.reload).toHaveBeenCalledTimes(1);
    expect(mockWebView.methods.goBack).toHaveBeenCalledTimes(1);
  });
});
