import * as Linking from 'expo-linking';

import { AppConfig } from '../AppConfig';

/** Where phone links into the app begin: the app's own scheme, and the universal link's address. */
export function linkPrefixes(): string[] {
  return [Linking.createURL('/'), AppConfig.universalLink].filter((prefix) => prefix !== '');
}
