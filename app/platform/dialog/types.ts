export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside (or Back / Escape) closes the alert. Default false, as on Android. */
  cancelable?: boolean;
  /** Called when the alert is closed without a button. */
  onDismiss?: () => void;
}

export interface ActionSheetRequest {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

export interface Dialogs {
  /** A system alert. Without buttons it has one confirm button, "确定". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** A list of choices; `onSelect` gets the chosen option's index (the cancel option's too). */
  actionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
  /**
   * Closes every alert and sheet still open, answering none of them: what they asked belongs to
   * a session another window has ended. Only the web has other windows.
   */
  dismissAll?(): void;
}
