/*
 * Checks the phone's embedded browser without a native WebView. The library's component is
 * replaced by one that records the props of its latest drawing, so a test plays the native side by
 * calling those props and then looks at what the host's handlers received. The system's link
 * opener is replaced too, and its calls are compared with the navigation hook's answers. That
 * record is shared by the tests and overwritten by each drawing, so a test has to render before it
 * reads a prop.
 */
import { render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { EmbeddedBrowser } from './index';
import { browserSettings } from './settings';
import type { EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

// A WebView stand-in that keeps the props it was last drawn with and answers the handle's calls.
const mockWebView = {
  props: {} as Record<string, unknown>,
  methods: { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() },
};
// Jest lifts this call above the imports, so the factory runs before `mockWebView` has its value.
// That works because the object is touched only when the component draws, not while the module is
// being built.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require lazily
  const { forwardRef, useImperativeHandle } = require('react');
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    mockWebView.props = props;
    useImperativeHandle(ref, () => mockWebView.methods);
    return null;
  });
  // The component under test takes the default import; without `__esModule` the interop would hand
  // it this whole object instead of the component.
  return { __esModule: true, default: WebView, WebView };
});

// What the system is asked to open.
const mockOpenURL = jest.fn(async (_url: string) => {});
// The arrow around `mockOpenURL` puts off reading it until a link is opened; naming it directly
// here would read it during the imports, before it is set.
jest.mock('../linking', () => ({
  systemLinks: { openURL: (url: string) => mockOpenURL(url), canOpenURL: async () => true },
}));

const PAGE = 'https://m.example.com/m/orders';
const HEADERS = { 'X-Korvane-Client': 'Buyer', 'X-Korvane-Auth': 'Token t1' };
/**
 * Reads the record at the moment of the call, so after a rerender it gives the new prop. The comma
 * in `<T,>` keeps the TSX parser from taking it for an element.
 */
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
    // Checked apart from the list above because `toMatchObject` ignores extra keys: a
    // `scalesPageToFit` set on iOS as well would pass there unnoticed.
    expect(settings.scalesPageToFit).toBe(os === 'android' ? true : undefined);
  });
});

describe('EmbeddedBrowser', () => {
  it('reports a failed load and an error status of the page, and draws no error view of its own', () => {
    const onError = jest.fn();
    const onHttpError = jest.fn();
    render(<EmbeddedBrowser source={{ uri: PAGE }} onError={onError} onHttpError={onHttpError} />);
    // The `code` is there to be dropped: the component copies only the address and the
    // description, and the exact match below fails if another field slips through.
    prop<(event: object) => void>('onError')({
      nativeEvent: { url: PAGE, code: -1009, description: 'The Internet connection appears to be offline.' },
    });
    prop<(event: object) => void>('onHttpError')({
      nativeEvent: { url: PAGE, statusCode: 502, description: 'Bad Gateway' },
    });
    expect(onError).toHaveBeenCalledWith({
      nativeEvent: { url: PAGE, description: 'The Internet connection appears to be offline.' },
    });
    expect(onHttpError).toHaveBeenCalledWith({ nativeEvent: { url: PAGE, statusCode: 502 } });
    // The host covers the page with its own view; the WebView's English one must not show under it.
    const drawn = render(prop<() => ReactElement>('renderError')());
    // Needed beside the text check, which a renderer that drew nothing would also pass.
    expect(drawn.toJSON()).not.toBeNull();
    expect(drawn.queryByText(/error|load/i)).toBeNull();
  });

  it('draws the WebView transparent and full size, and listens for messages even when the host does not', () => {
    render(<EmbeddedBrowser source={{ uri: PAGE }} style={{ marginTop: 4 }} />);
    expect(prop('source')).toEqual({ uri: PAGE });
    expect(prop('mixedContentMode')).toBe('compatibility');
    // The component passes an array, its own fill style first and the host's second. Flattening
    // merges them in that order, so a host's value wins where both set the same key.
    expect(StyleSheet.flatten(prop('style'))).toEqual({
      flex: 1,
      backgroundColor: 'transparent',
      marginTop: 4,
    });
    expect(prop('onMessage')).toEqual(expect.any(Function));
  });

  // Each row gives the handler's name, what the native side sends and what the host should get.
  // Native extras such as `lockIdentifier`, `navigationType` and `canGoForward` must not come
  // through; the `onLoadEnd` row has the shape of a failed load, with a code and a description to
  // drop. The navigation row has no `nativeEvent` wrapper, and its about:blank differs from the
  // source, which shows that the reported address is passed on.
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
    // Spreading the headers makes a new object for each render, as a host would; only their
    // content is equal.
    const screen = render(<EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS } }} />);
    const first = prop('source');
    expect(first).toEqual({ uri: PAGE, headers: HEADERS });

    screen.rerender(<EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS } }} />);
    // Identity, not equality: the component memoizes on the address and the serialized headers, so
    // equal content must give back the very same object.
    expect(prop('source')).toBe(first);

    screen.rerender(
      <EmbeddedBrowser source={{ uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t2' } }} />,
    );
    expect(prop('source')).toEqual({ uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t2' } });

    // This change drops the headers too, so none of the previous load's may linger in the new
    // source.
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

describe('the load and navigation hook', () => {
  // Draws a browser and returns its navigation prop, which the tests call as the native side
  // would, before a load.
  const hook = () => {
    render(<EmbeddedBrowser source={{ uri: PAGE }} />);
    return prop<(request: { url: string; isTopFrame?: boolean }) => boolean>('onShouldStartLoadWithRequest');
  };
  // The rows compare the full list of opened addresses, so the weixin address of one row would
  // otherwise turn up in the next.
  beforeEach(() => mockOpenURL.mockClear());

  it('hands every address to the hook rather than to the library, which would give the system anything', () => {
    hook();
    expect(prop('originWhitelist')).toEqual(['*']);
  });

  // Each row gives a request, whether it may load and which addresses go to the system. A request
  // without `isTopFrame` is treated as the top page, since the rule tests for exactly false. So
  // about:blank is refused with true and loads with false, while a script is refused in either
  // place.
  it.each([
    ['a web page', { url: `${PAGE}?page=2` }, true, []],
    ['another site', { url: 'http://other.example.com/' }, true, []],
    ['WeChat, to the system', { url: 'weixin://dl/business' }, false, ['weixin://dl/business']],
    [
      'Alipay, to the system',
      { url: 'alipays://platformapi/startapp' },
      false,
      ['alipays://platformapi/startapp'],
    ],
    ['a script', { url: 'javascript:fetch("//x/"+document.cookie)' }, false, []],
    ['a script in odd case', { url: ' JavaScript:alert(1)' }, false, []],
    ['inline data', { url: 'data:text/html,<b>x</b>' }, false, []],
    ['a local file', { url: 'file:///etc/hosts' }, false, []],
    ['a blank top page', { url: 'about:blank', isTopFrame: true }, false, []],
    ['a page’s blank inner frame', { url: 'about:blank', isTopFrame: false }, true, []],
    ['a script in an inner frame', { url: 'javascript:1', isTopFrame: false }, false, []],
  ])('%s', (_, request, loads, opened) => {
    // No waiting is needed before the next check: the opener is called before the hook returns its
    // false.
    expect(hook()(request)).toBe(loads);
    expect(mockOpenURL.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'weixin://x', ''])('draws no WebView for %j', (uri) => {
    // Clears what earlier tests left in the record, so that finding it still empty proves no
    // WebView was drawn. The weixin address belongs here as well: as a first source, anything but
    // a web page draws nothing.
    mockWebView.props = {};
    render(<EmbeddedBrowser source={{ uri }} />);
    expect(mockWebView.props).toEqual({});
  });
});
