/** The embedded browser's cookie store. */
export interface CookieJar {
  clearAll(): Promise<void>;
}
