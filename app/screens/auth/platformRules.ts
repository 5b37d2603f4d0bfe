import { Platform } from 'react-native';

// The one place where the sign-in screens read the platform. The web follows Android.

/** Whether the WeChat button shows before WeChat has said whether it is installed. */
export const offersWechatBeforeCheck = (): boolean => Platform.OS !== 'ios';

/** iOS keeps the fields above the keyboard with a gap below the form while a field has focus. */
export const needsKeyboardGap = (): boolean => Platform.OS === 'ios';

export const KEYBOARD_GAP = 120;
