/** Android's Back, and the browser's Back on the web. A listener returns true when it handled it. */
export type BackListener = () => boolean;

export interface BackButton {
  addBackListener(listener: BackListener): () => void;
}
