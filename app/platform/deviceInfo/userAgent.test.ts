/*
 * Feeds whole user-agent texts to the parser and compares all four facts at once, with null for
 * whatever the text does not tell. The samples also pin the order of the parser's checks, since
 * one text often names several systems.
 */
import { readUserAgent } from './userAgent';

// The HarmonyOS sample also says Android and Linux, and Android samples say Linux, so the more
// specific name must be tested first. For the model, the segments after "Android" are tried in
// turn: in the old phone's text "ko-kr" is skipped as a locale, then "LG-L160L Build/IML74K" loses
// its build part and gives "LG-L160L". "K" is kept, as it is not among the skipped single letters.
it.each([
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Mobile Safari/537.36',
    { manufacturer: null, osName: 'Android', osVersion: '14', model: 'Pixel 7' },
  ],
  [
    'an old Android phone with locale and security level',
    'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
    { manufacturer: null, osName: 'Android', osVersion: '4.0.3', model: 'LG-L160L' },
  ],
  [
    "Chrome's reduced Android user agent",
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    { manufacturer: null, osName: 'Android', osVersion: '10', model: 'K' },
  ],
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    { manufacturer: 'Apple', osName: 'iOS', osVersion: '17.4', model: 'iPhone' },
  ],
  [
    'a HarmonyOS phone',
    'Mozilla/5.0 (Linux; Android 10; HarmonyOS; NOH-AN00; HMSCore 6.13) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
    { manufacturer: null, osName: 'HarmonyOS', osVersion: null, model: 'NOH-AN00' },
  ],
  [
    'Windows',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Safari/537.36',
    { manufacturer: null, osName: 'Windows', osVersion: '10', model: null },
  ],
  [
    'a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.3 Safari/605.1.15',
    { manufacturer: 'Apple', osName: 'Mac OS', osVersion: '10.15.7', model: 'Macintosh' },
  ],
  [
    'desktop Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Safari/537.36',
    { manufacturer: null, osName: 'Linux', osVersion: null, model: null },
  ],
  ['nothing known', 'curl/8.5.0', { manufacturer: null, osName: null, osVersion: null, model: null }],
  ['no user agent', '', { manufacturer: null, osName: null, osVersion: null, model: null }],
])('reads %s', (_name, userAgent, facts) => {
  expect(readUserAgent(userAgent)).toEqual(facts);
});
