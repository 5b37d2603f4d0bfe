import Constants from 'expo-constants';

import { AppConfig } from '../AppConfig';

// The scheme app.config.ts registers; read from the build's manifest where it is there.
const DEFAULT_SCHEME = 'korvanebuyer';

function schemes(): string[] {
  const declared = Constants.expoConfig?.scheme;
  const list = Array.isArray(declared) ? declared : declared ? [declared] : [];
  return list.length > 0 ? list : [DEFAULT_SCHEME];
}

/** Where phone links into the app begin: the app's own scheme, and the universal link's address. */
export function linkPrefixes(): string[] {
  return [...schemes().map((scheme) => `${scheme}://`), AppConfig.universalLink].filter((prefix) => prefix !== '');
}
