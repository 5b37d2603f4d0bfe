/** One country of the sign-in forms and the address form. `code` is the calling code without "+". */
export interface CountryRow {
  readonly name: string;
  readonly iso3: string;
  readonly code: string;
  readonly flag: string;
}

/** An entry of the search's country filter: a seller country from the server, or "全部". */
export interface CountryFilterEntry {
  readonly name: string;
  readonly iso3: string;
  readonly [member: string]: unknown;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji: the two regional-indicator symbols of an ISO 3166-1 alpha-2 code. */
export function flagOf(alpha2: string): string {
  return String.fromCodePoint(...[...alpha2.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65));
}

// name, alpha-3, calling code, alpha-2 — in display order; the first row is the default country.
const SOURCE: readonly (readonly [string, string, string, string])[] = [
  ['中国', 'CHN', '86', 'CN'],
  ['美国', 'USA', '1', 'US'],
  ['加拿大', 'CAN', '1', 'CA'],
  ['比利时', 'BEL', '32', 'BE'],
  ['法国', 'FRA', '33', 'FR'],
  ['英国', 'GBR', '44', 'GB'],
  ['意大利', 'ITA', '39', 'IT'],
  ['西班牙', 'ESP', '34', 'ES'],
  ['德国', 'DEU', '49', 'DE'],
  ['荷兰', 'NLD', '31', 'NL'],
  ['瑞士', 'CHE', '41', 'CH'],
  ['瑞典', 'SWE', '46', 'SE'],
  ['芬兰', 'FIN', '358', 'FI'],
  ['丹麦', 'DNK', '45', 'DK'],
  ['日本', 'JPN', '81', 'JP'],
  ['韩国', 'KOR', '82', 'KR'],
  ['泰国', 'THA', '66', 'TH'],
  ['新西兰', 'NZL', '64', 'NZ'],
  ['澳大利亚', 'AUS', '61', 'AU'],
];

export const CountryTable: readonly CountryRow[] = Object.freeze(
  SOURCE.map(([name, iso3, code, alpha2]) => Object.freeze({ name, iso3, code, flag: flagOf(alpha2) })),
);

/** The default country of the sign-in forms and of a new address. */
export const DEFAULT_COUNTRY: CountryRow = CountryTable[0];

/** The search filter's "no filter" entry; never part of `CountryTable`. */
export const ALL_COUNTRIES: CountryFilterEntry = Object.freeze({ name: '全部', iso3: '' });
