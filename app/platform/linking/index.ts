import * as Linking from 'expo-linking';

import type { SystemLinks } from './types';

// Failures pass through: callers show their own text when a link cannot be opened. On iOS, asking
// about another app's scheme (weixin://) needs it in LSApplicationQueriesSchemes, and on Android 11+
// in the manifest's <queries>; otherwise the answer is false or a rejection. The web always says yes.
export const systemLinks: SystemLinks = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
