import * as Linking from 'expo-linking';

import { decideAddress } from '../../navigation/addressPolicy';
import type { SystemLinks } from './types';

// Failures pass through: callers show their own text when a link cannot be opened. On iOS, asking
// about another app's scheme (weixin://) needs it in LSApplicationQueriesSchemes, and on Android 11+
// in the manifest's <queries>; otherwise the answer is false or a rejection. What the address
// policy refuses (a script, local data) is never handed to the system.
export const systemLinks: SystemLinks = {
  canOpenURL: async (url) => decideAddress(url).kind !== 'refused' && Linking.canOpenURL(url),
  openURL: async (url) => {
    const decision = decideAddress(url);
    if (decision.kind === 'refused') throw new Error(`not an address to open (${decision.reason})`);
    await Linking.openURL(decision.url);
  },
};
