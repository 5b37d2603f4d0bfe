import 'expo';

import { startBrowserHarnessIfAsked } from './app/platform/webBrowser/harness';
import { startApp } from './app/startup';

// The browser tests can open the embedded browser alone (`?harness=webBrowser`, web only).
if (!startBrowserHarnessIfAsked()) startApp();
