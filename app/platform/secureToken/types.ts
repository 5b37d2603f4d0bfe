/** The sign-in token's home: Keychain / Keystore on phones, ordinary storage on the web. */
export const TOKEN_KEY = 'buyerjwt';

export interface TokenStorage {
  /** The stored token, or null. A token left in ordinary storage by an older install is moved over first. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * Calls `listener` whenever another window of this browser profile writes or deletes the stored
   * token, with the token now stored (null once deleted); this window's own writes do not count.
   * Returns the unsubscribe. A phone runs one window: nothing ever arrives there.
   */
  watchElsewhere(listener: (token: string | null) => void): () => void;
}
