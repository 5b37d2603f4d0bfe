import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  type ForwardRefExoticComponent,
  type RefAttributes,
} from 'react';
import { View } from 'react-native';

import type {
  BrowserNavigationState,
  BrowserPageEvent,
  EmbeddedBrowserHandle,
  EmbeddedBrowserProps,
} from './types';

export type BrowserCall =
  { name: 'injectJavaScript'; script: string } | { name: 'reload' } | { name: 'goBack' };

type Source = EmbeddedBrowserProps['source'];

export interface FakeBrowser {
  /** Stands in for `EmbeddedBrowser`; events go to the one drawn last. */
  readonly Browser: ForwardRefExoticComponent<EmbeddedBrowserProps & RefAttributes<EmbeddedBrowserHandle>>;
  readonly mounted: boolean;
  /** The source as last drawn. */
  readonly source: Source | undefined;
  /** Every load the host started (each change of the source's address or headers), oldest first. */
  readonly loads: Source[];
  /** Calls through the handle, oldest first. */
  readonly calls: BrowserCall[];
  /** What the injected scripts handed to the page's `WebViewBridge.onMessage`, oldest first. */
  readonly pageEvents: unknown[];
  /** Errors of injected scripts that failed in the stand-in page (they see only `window.WebViewBridge`). */
  readonly scriptErrors: string[];
  /** The page's address: the source's until a test reports another; events carry it unless told otherwise. */
  url: string;
  /** A page posts a text (an object is sent as its JSON); `url` names the sender, the page's by default. */
  postMessage(data: string | object, url?: string): void;
  loadStart(url?: string): void;
  load(url?: string): void;
  loadEnd(url?: string): void;
  /** Start, load and end in a row: a page that loaded. */
  pageLoaded(url?: string): void;
  /** A load that failed (start, error, end); `status` makes it an answer with that error status instead. */
  pageFailed(status?: number, url?: string): void;
  /** A navigation report; what is not given is the page's address, not loading, no back. */
  navigationChanged(state?: Partial<BrowserNavigationState>): void;
}

export function createFakeBrowser(): FakeBrowser {
  let props: EmbeddedBrowserProps | undefined;
  const loads: Source[] = [];
  const calls: BrowserCall[] = [];
  const pageEvents: unknown[] = [];
  const scriptErrors: string[] = [];

  const runInPage = (script: string) => {
    const WebViewBridge = { onMessage: (event: unknown) => pageEvents.push(event) };
    try {
      new Function('window', 'WebViewBridge', script)({ WebViewBridge }, WebViewBridge);
    } catch (error) {
      scriptErrors.push(error instanceof Error ? error.message : String(error));
    }
  };

  const Browser = forwardRef<EmbeddedBrowserHandle, EmbeddedBrowserProps>(
    function FakeEmbeddedBrowser(next, ref) {
      useEffect(() => {
        props = next;
      });
      useEffect(
        () => () => {
          props = undefined;
        },
        [],
      );
      const { uri } = next.source;
      const headersKey = next.source.headers ? JSON.stringify(next.source.headers) : '';
      useEffect(() => {
        loads.push(headersKey ? { uri, headers: JSON.parse(headersKey) } : { uri });
        fake.url = uri;
      }, [uri, headersKey]);
      useImperativeHandle(
        ref,
        () => ({
          injectJavaScript: (script) => {
            calls.push({ name: 'injectJavaScript', script });
            runInPage(script);
          },
          reload: () => calls.push({ name: 'reload' }),
          goBack: () => calls.push({ name: 'goBack' }),
        }),
        [],
      );
      return createElement(View, { testID: next.testID, style: next.style });
    },
  );

  const page = (url: string | undefined): BrowserPageEvent => ({ nativeEvent: { url: url ?? fake.url } });

  const fake: FakeBrowser = {
    Browser,
    get mounted() {
      return props !== undefined;
    },
    get source() {
      return props?.source;
    },
    loads,
    calls,
    pageEvents,
    scriptErrors,
    url: '',
    postMessage(data, url) {
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      props?.onMessage?.({ nativeEvent: { data: text, url: url ?? fake.url } });
    },
    loadStart: (url) => props?.onLoadStart?.(page(url)),
    load: (url) => props?.onLoad?.(page(url)),
    loadEnd: (url) => props?.onLoadEnd?.(page(url)),
    pageLoaded(url) {
      fake.loadStart(url);
      fake.load(url);
      fake.loadEnd(url);
    },
    pageFailed(status, url) {
      fake.loadStart(url);
      if (status === undefined) props?.onError?.({ nativeEvent: { url: url ?? fake.url } });
      else {
        props?.onHttpError?.({ nativeEvent: { url: url ?? fake.url, statusCode: status } });
        fake.load(url);
      }
      fake.loadEnd(url);
    },
    navigationChanged(state = {}) {
      props?.onNavigationStateChange?.({ url: fake.url, loading: false, canGoBack: false, ...state });
    },
  };
  return fake;
}
