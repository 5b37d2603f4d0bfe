import 'expo';

import { startApp } from './app/startup';

/** Asked for by the browser tests with `?harness=webBrowser` in the address (web only). */
const harnessAsked = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.location?.search === 'string' &&
  new URLSearchParams(window.location.search).get('harness') === 'webBrowser';

// Only test builds (EXPO_PUBLIC_KORVANE_TEST_HARNESS=1) carry the embedded browser's harness: the
// value is fixed at build time, so other builds drop this branch and the harness with it.
if (process.env.EXPO_PUBLIC_KORVANE_TEST_HARNESS === '1' && harnessAsked()) {
  void import('./app/platform/webBrowser/harness').then((harness) => harness.startBrowserHarness());
} else {
  startApp();
}
