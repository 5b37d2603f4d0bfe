// The small shared widgets, under one export list. The icon sets (`./icons/…`), `./ImagePicker`
// and the page host (`./AppWebView`) are imported from their own files, so that a screen that
// needs none of them does not bring them along; the root takes `ToastHost` from `./AppToast`.
export { AppTheme } from './AppTheme';
export { AppToast } from './AppToast';
export { RoundButton } from './RoundButton';
export { AppStatusbar } from './AppStatusbar';
