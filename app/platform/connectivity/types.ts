export interface Connectivity {
  /** Whether the device has a usable network connection right now. */
  isConnected(): Promise<boolean>;
  /**
   * Follows the connection where the platform reports it without asking anyone (the browser's
   * online and offline events): the listener hears each change. Phones have none.
   */
  addChangeListener?(listener: (connected: boolean) => void): () => void;
}
