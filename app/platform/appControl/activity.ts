/*
 * Passes React Native's app state changes on to a listener, dropping states that AppActivity does
 * not name, and returns the unsubscriber.
 */
import { AppState } from 'react-native';

import type { AppActivity } from './types';

export function addActivityListener(listener: (state: AppActivity) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' || state === 'background' || state === 'inactive') listener(state);
  });
  return () => subscription.remove();
}
