import * as SecureStore from 'expo-secure-store';

import { isTokenForm } from '../headerSafe';
import { debugLog } from '../log';
import { storage } from '../storage';
import { TOKEN_KEY, type TokenStorage } from './types';

// Readable in the background once the phone has been unlocked (push handling), and never carried
// to another device by a backup restore: a session token belongs to this install, as on Android,
// whose Keystore keys never leave the device either.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Start-up reads the token more than once while a sign-in may already be writing it; running the
// operations one after another keeps a migration from putting an old token back over a new one.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task);
  tail = run.catch(() => undefined);
  return run;
}

async function readSecure(): Promise<string | null> {
  let stored: string | null;
  try {
    stored = (await SecureStore.getItemAsync(TOKEN_KEY, SECURE_OPTIONS)) || null;
  } catch (error) {
    debugLog('secureToken: secure read failed', reason(error));
    return null;
  }
  if (stored === null || isTokenForm(stored)) return stored;
  // No token at all rather than one that makes every request fail.
  debugLog('secureToken: the stored token cannot be a token; removed');
  await SecureStore.deleteItemAsync(TOKEN_KEY, SECURE_OPTIONS).catch(() => undefined);
  return null;
}

/** The copy an older install left in ordinary storage, or null. */
async function readPlain(): Promise<string | null> {
  try {
    return await storage.getItem(TOKEN_KEY);
  } catch (error) {
    debugLog('secureToken: plain read failed', reason(error));
    return null;
  }
}

async function dropPlain(): Promise<void> {
  try {
    await storage.removeItem(TOKEN_KEY);
  } catch (error) {
    debugLog('secureToken: plain delete failed', reason(error));
  }
}

async function removeBoth(): Promise<void> {
  const results = await Promise.allSettled([
    SecureStore.deleteItemAsync(TOKEN_KEY, SECURE_OPTIONS),
    storage.removeItem(TOKEN_KEY),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

export const tokenStorage: TokenStorage = {
  read: () =>
    serial(async () => {
      const secure = await readSecure();
      const plain = await readPlain();
      if (secure) {
        if (plain !== null) await dropPlain();
        return secure;
      }
      if (!plain || !isTokenForm(plain)) {
        if (plain !== null) await dropPlain();
        return null;
      }
      try {
        await SecureStore.setItemAsync(TOKEN_KEY, plain, SECURE_OPTIONS);
        await dropPlain();
      } catch (error) {
        // Keep the plain copy rather than lose the session; the next read tries again.
        debugLog('secureToken: moving the old token failed', reason(error));
      }
      return plain;
    }),

  write: (token) =>
    serial(async () => {
      if (!token) return removeBoth();
      await SecureStore.setItemAsync(TOKEN_KEY, token, SECURE_OPTIONS);
      await dropPlain();
    }),

  remove: () => serial(removeBoth),

  // One app, one window: no one else writes the token.
  watchElsewhere: () => () => {},
};
