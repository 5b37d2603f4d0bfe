import { ToastAndroid } from 'react-native';

import type { SystemToast } from './types';

export type { SystemToast, ToastLength } from './types';

export const systemToast: SystemToast = {
  show(text, length) {
    ToastAndroid.show(text, length === 'short' ? ToastAndroid.SHORT : ToastAndroid.LONG);
  },
};

/** The system draws its own toasts on a phone. */
export function SystemToastHost(): null {
  return null;
}
