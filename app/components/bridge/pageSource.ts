import type { DeviceFacts } from '../../platform/deviceInfo/types';
import { isSameOrigin } from './origin';

export interface PageSource {
  uri: string;
  headers?: Record<string, string>;
}

/** The identification headers of a page load; a missing token reads "Token null", as the API client's does. */
export function pageHeaders(token: string | null, facts: Pick<DeviceFacts, 'appVersion' | 'osName'>) {
  return {
    'X-Korvane-Auth': `Token ${token}`,
    'X-Korvane-Version': facts.appVersion,
    'X-Korvane-Client': 'Buyer',
    'X-Korvane-Platform': facts.osName,
  };
}

/** What the browser loads: the token and headers go only to the marketplace's own origin. */
export function pageSource(
  url: string,
  token: string | null,
  facts: Pick<DeviceFacts, 'appVersion' | 'osName'>,
  ownBase: string,
): PageSource {
  if (!isSameOrigin(url, ownBase)) return { uri: url };
  return { uri: url, headers: pageHeaders(token, facts) };
}
