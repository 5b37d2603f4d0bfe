import { Platform } from 'react-native';

import type { AppServices } from '../AppContext';
import { debugLog } from '../platform/log';
import { CONSENT_KEY, CONSENT_YES } from './consent';
import { preloadFirstScreen } from './screens';
import { holdsLauncher } from './Splash';

/** The stack the shell can open with, without drawing the splash first. */
export type EarlyEntry = 'AppStack' | 'AuthStack';

/**
 * How long the web's first drawing waits for a restore already on its way. Until then the page is
 * as white as the splash would be.
 */
export const EARLY_WAIT_MS = 400;

export interface EarlyStart {
  /** The stack decided before the first drawing, or null: the splash decides. */
  entry(): EarlyEntry | null;
  /** Settles once the decision is known or the wait is over. */
  settled: Promise<void>;
}

/**
 * Runs before the first screen is drawn. The screens that the stored session makes likely are
 * fetched and, once consent has been given, the server is asked for the stored session's user.
 * Where no launcher picture is held (iOS, the web) and the answer comes in time, the shell opens
 * with the tabs (or, without a stored token, the login screen) instead of drawing the splash
 * first. Everything else, a refused token and a failed restore included, is left to the splash,
 * which takes up the answer already asked for.
 */
export function startEarly({ stores, device }: AppServices, os: string = Platform.OS): EarlyStart {
  const { userStore } = stores;
  let entry: EarlyEntry | null = null;

  const decide = async (): Promise<EarlyEntry | null> => {
    const [consent] = await Promise.all([
      // The splash reads consent again and decides.
      device.storage.getItem(CONSENT_KEY).catch(() => null),
      userStore.tokenRead,
    ]);
    const signedIn = userStore.isLoggedIn;
    // Fetched whatever is decided; a failed fetch is tried again when the screen is drawn.
    const firstScreen = preloadFirstScreen(signedIn);
    firstScreen.catch(() => undefined);
    if (consent !== CONSENT_YES) return null;
    // Asked for on every platform: on Android the request runs while the launcher picture is held.
    const restored = signedIn ? userStore.startRestore() : Promise.resolve();
    if (holdsLauncher(os)) return null;
    await Promise.all([restored, firstScreen]);
    if (!signedIn) return 'AuthStack';
    return userStore.currentUser != null ? 'AppStack' : null;
  };

  // Only a decision made while the first drawing waits counts; a later one is the splash's.
  let open = true;
  const decided = decide().then(
    (stack) => {
      if (open) entry = stack;
    },
    (error: unknown) => debugLog('start-up: left to the splash', String(error)),
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, EARLY_WAIT_MS));
  const settled = Promise.race([decided, waited]).then(() => {
    open = false;
  });
  return { entry: () => entry, settled };
}
