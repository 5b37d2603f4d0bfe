/** Links into the app: its own scheme and the universal link on phones, the window's address on the web. */
export interface AppLinks {
  /** The link the app was started with when it is known at once (the web's address), else null. */
  startLink(): string | null;
  /**
   * Links that open the app while it runs, and on phones the one it was started with. Each is
   * the whole link as the system handed it over.
   */
  addLinkListener(listener: (url: string) => void): () => void;
}
