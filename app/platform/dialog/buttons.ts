import type { AlertButton } from './types';

export const DEFAULT_CONFIRM_TEXT = '确定';

/** Every platform gets the same default button, in the app's language. */
export function alertButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_CONFIRM_TEXT }];
}
