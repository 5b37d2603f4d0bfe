import { useSyncExternalStore } from 'react';

import { alertButtons } from './buttons';
import type { Dialogs } from './types';
import { ActionSheet, AlertDialog } from './WebDialogs';
import { clear, enqueue, front, subscribe } from './webQueue';

export type { ActionSheetRequest, AlertButton, AlertOptions, Dialogs } from './types';

// react-native-web has no Alert or ActionSheet: both are drawn here, one at a time, in order.

let nextId = 1;

export const dialogs: Dialogs = {
  alert(title, message, buttons, options) {
    enqueue({
      kind: 'alert',
      id: nextId++,
      title,
      message,
      buttons: alertButtons(buttons),
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    });
  },
  actionSheet(request, onSelect) {
    enqueue({ kind: 'sheet', id: nextId++, request, onSelect });
  },
  dismissAll: clear,
};

/** Draws the app's alerts and action sheets in the browser. The root mounts it once. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, front);
  if (!current) return null;
  return current.kind === 'alert' ? (
    <AlertDialog key={current.id} dialog={current} />
  ) : (
    <ActionSheet key={current.id} sheet={current} />
  );
}
