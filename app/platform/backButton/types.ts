/** Android's Back, and the browser's Back on the web. A listener returns true when it handled it. */
export type BackListener = () => boolean;
/** The browser's Forward; true when the app went forward. */
export type ForwardListener = () => boolean;

export interface BackButton {
  addBackListener(listener: BackListener): () => void;
  /**
   * What only a browser has: its Forward, and an address bar that shows the screen in front, with
   * what a reload of that entry needs (`keep`, plain data). Phones have none of these.
   */
  addForwardListener?(listener: ForwardListener): () => void;
  /** Whether the app has a screen to go forward to, so the browser offers its Forward. */
  setCanGoForward?(can: boolean): void;
  showAddress?(path: string, keep?: unknown): void;
  /** What `showAddress` kept with the window's entry before a reload, if anything. */
  keptState?(): unknown;
}
