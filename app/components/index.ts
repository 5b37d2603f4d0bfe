// The shared widgets, under one export list. The icon sets (`./icons/…`) and `./ImagePicker` are
// imported from their own files, and the root takes `ToastHost` from `./AppToast`.
export { AppTheme } from './AppTheme';
export { AppToast } from './AppToast';
export { RoundButton } from './RoundButton';
export { AppStatusbar } from './AppStatusbar';
export { AppWebView, type AppWebViewHandle, type AppWebViewProps } from './AppWebView';
