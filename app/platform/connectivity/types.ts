export interface Connectivity {
  /** Whether the device has a usable network connection right now. */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` each time the device goes from offline to online (true) or back (false); not
   * for the state at the time of the call. Returns the way to stop.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}
