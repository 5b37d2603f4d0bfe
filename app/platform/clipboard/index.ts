// Named imports: the module's code loads at the first copy, not with the app's start.
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import { debugLog } from '../log';
import type { Clipboard } from './types';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Callers carry on with their flow (a share, a toast) whatever the clipboard does, so a failure is
// logged, never thrown. The text itself is never logged: it may be an order's recipient details.
export const clipboard: Clipboard = {
  setString: async (text) => {
    try {
      if (!(await setStringAsync(text))) debugLog('clipboard: copy refused');
    } catch (error) {
      debugLog('clipboard: copy failed', reason(error));
    }
  },
  getString: async () => {
    try {
      return await getStringAsync();
    } catch (error) {
      // A browser refuses to read without the user's permission.
      debugLog('clipboard: paste failed', reason(error));
      return '';
    }
  },
};
