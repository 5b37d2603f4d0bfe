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
};
