/** The sign-in token's home: Keychain / Keystore on phones, ordinary storage on the web. */
export const TOKEN_KEY = 'buyerjwt';

export interface TokenStorage {
  /** The stored token, or null. A token left in ordinary storage by an older install is moved over first. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
