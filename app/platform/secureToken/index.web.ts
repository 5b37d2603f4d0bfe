import { storage } from '../storage';
import { TOKEN_KEY, type TokenStorage } from './types';

// A browser has no Keychain: the token stays in ordinary storage under its usual key.
export const tokenStorage: TokenStorage = {
  read: async () => (await storage.getItem(TOKEN_KEY)) || null,
  write: (token) => (token ? storage.setItem(TOKEN_KEY, token) : storage.removeItem(TOKEN_KEY)),
  remove: () => storage.removeItem(TOKEN_KEY),
  watchElsewhere(listener) {
    // The browser sends "storage" to every other window of the profile; a key of null is a clear().
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key !== TOKEN_KEY && event.key !== null) return;
      if (event.key === null || event.oldValue !== event.newValue) listener(event.newValue || null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
