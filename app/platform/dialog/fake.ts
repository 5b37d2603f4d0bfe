import { alertButtons } from './buttons';
import type { ActionSheetRequest, AlertButton, AlertOptions, Dialogs } from './types';

export interface AlertCall {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface SheetCall {
  request: ActionSheetRequest;
  onSelect: (index: number) => void;
}

export interface FakeDialogs extends Dialogs {
  /** Every alert asked for, oldest first. */
  readonly alerts: AlertCall[];
  /** Every action sheet asked for, oldest first. */
  readonly sheets: SheetCall[];
  /** Alerts and sheets still waiting for an answer. */
  readonly open: (AlertCall | SheetCall)[];
  /** Presses a button of the newest open alert by its text. */
  press(text: string): void;
  /** Chooses an option of the newest open action sheet by its text. */
  choose(option: string): void;
  reset(): void;
}

export function createFakeDialogs(): FakeDialogs {
  const alerts: AlertCall[] = [];
  const sheets: SheetCall[] = [];
  const open: (AlertCall | SheetCall)[] = [];

  function newestOpen<T extends AlertCall | SheetCall>(isKind: (call: AlertCall | SheetCall) => call is T) {
    for (let i = open.length - 1; i >= 0; i--) {
      const call = open[i];
      if (isKind(call)) return call;
    }
    return undefined;
  }

  const isAlert = (call: AlertCall | SheetCall): call is AlertCall => 'buttons' in call;
  const isSheet = (call: AlertCall | SheetCall): call is SheetCall => 'request' in call;

  return {
    alerts,
    sheets,
    open,
    alert(title, message, buttons, options) {
      const call = { title, message, buttons: alertButtons(buttons), options: { ...options } };
      alerts.push(call);
      open.push(call);
    },
    actionSheet(request, onSelect) {
      const call = { request, onSelect };
      sheets.push(call);
      open.push(call);
    },
    press(text) {
      const call = newestOpen(isAlert);
      const button = call?.buttons.find((b) => b.text === text);
      if (!call || !button) {
        throw new Error(`no open alert has a button "${text}"`);
      }
      open.splice(open.indexOf(call), 1);
      button.onPress?.();
    },
    choose(option) {
      const call = newestOpen(isSheet);
      const index = call ? call.request.options.indexOf(option) : -1;
      if (!call || index < 0) {
        throw new Error(`no open action sheet has the option "${option}"`);
      }
      open.splice(open.indexOf(call), 1);
      call.onSelect(index);
    },
    dismissAll() {
      open.length = 0;
    },
    reset() {
      alerts.length = 0;
      sheets.length = 0;
      open.length = 0;
    },
  };
}

// Same shape as the real module, so a test can `jest.mock` it with this file.
export const dialogs = createFakeDialogs();

export function DialogHost(): null {
  return null;
}
