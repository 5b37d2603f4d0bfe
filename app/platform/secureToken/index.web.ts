import { storage } from '../storage';
import { TOKEN_KEY, type TokenStorage } from './types';

// A browser has no Keychain: the token stays in ordinary storage under its usual key.
export const tokenStorage: TokenStorage = {
  read: async () => (await storage.getItem(TOKEN_KEY)) || null,
  write: (token) => (token ? storage.setItem(TOKEN_KEY, token) : storage.removeItem(TOKEN_KEY)),
  remove: () => storage.removeItem(TOKEN_KEY),
};
