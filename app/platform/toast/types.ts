export type ToastLength = 'short' | 'long';

/** The platform's own toast: Android's system toast, or a look-alike drawn on the web. */
export interface SystemToast {
  show(text: string, length: ToastLength): void;
}
