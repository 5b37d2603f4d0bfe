import * as ReactNative from 'react-native';

import { debugLog } from '../log';
import type { CookieJar } from './types';

type NetworkingModule = { clearCookies(callback: (cleared: boolean) => void): void };

// React Native exports its networking module at run time, but its default type declarations omit it.
const networking = (ReactNative as unknown as { Networking?: NetworkingModule }).Networking;

const NO_ANSWER_MS = 3000;

/**
 * Clears through the networking module: on Android the CookieManager that the WebView uses, on iOS
 * NSHTTPCookieStorage, which the WebView copies from when it is created with sharedCookiesEnabled.
 * Resolves in every case, also when the native side never answers.
 */
export function createNativeCookieJar(
  module: NetworkingModule | undefined = networking,
  noAnswerMs = NO_ANSWER_MS,
): CookieJar {
  return {
    clearAll: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          debugLog('cookies: no answer from the networking module');
          resolve();
        }, noAnswerMs);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        try {
          if (!module) throw new Error('networking module missing');
          module.clearCookies(done);
        } catch (error) {
          debugLog('cookies: clearing failed', error instanceof Error ? error.message : error);
          done();
        }
      }),
  };
}

export const cookieJar: CookieJar = createNativeCookieJar();
