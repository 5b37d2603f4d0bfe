import { isTokenForm } from '../headerSafe';
import { debugLog } from '../log';
import { storage } from '../storage';
import { TOKEN_KEY, type TokenStorage } from './types';

// A browser has no Keychain: the token stays in ordinary storage under its usual key.
export const tokenStorage: TokenStorage = {
  read: async () => {
    const stored = await storage.getItem(TOKEN_KEY);
    if (!stored) return null;
    if (isTokenForm(stored)) return stored;
    // No token at all rather than one that makes every request fail.
    debugLog('secureToken: the stored token cannot be a token; removed');
    await storage.removeItem(TOKEN_KEY).catch(() => undefined);
    return null;
  },
  write: (token) => (token ? storage.setItem(TOKEN_KEY, token) : storage.removeItem(TOKEN_KEY)),
  remove: () => storage.removeItem(TOKEN_KEY),
  watchElsewhere(listener) {
    // The browser sends "storage" to every other window of the profile; a key of null is a clear().
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key !== TOKEN_KEY && event.key !== null) return;
      if (event.key !== null && event.oldValue === event.newValue) return;
      // What cannot be a token counts as none, as when it is read.
      listener(event.newValue && isTokenForm(event.newValue) ? event.newValue : null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
