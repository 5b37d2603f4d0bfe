/*
 * Checks the country table row by row and at its ends, the flag builder with a few codes, and the
 * separate entry for all countries. Screens can rely on what is fixed here: the order, the row
 * shape and unique iso3 keys.
 */
import { ALL_COUNTRIES, CountryTable, flagOf } from './countries';

it('lists the 19 countries in display order, China first with 86 and Australia last with 61', () => {
  expect(CountryTable).toHaveLength(19);
  expect(CountryTable[0]).toEqual({ name: '中国', iso3: 'CHN', code: '86', flag: '🇨🇳' });
  expect(CountryTable[18]).toEqual({ name: '澳大利亚', iso3: 'AUS', code: '61', flag: '🇦🇺' });
});

it('gives the United States and Canada the same calling code but their own iso3 and flag', () => {
  // Calling codes repeat, so a row has to be looked up by iso3.
  const [usa, can] = ['USA', 'CAN'].map((iso3) => CountryTable.find((row) => row.iso3 === iso3)!);
  expect([usa.code, can.code]).toEqual(['1', '1']);
  expect(usa.flag).not.toBe(can.flag);
});

it('keys every row uniquely by iso3, with a digits-only calling code and a two-symbol flag', () => {
  expect(new Set(CountryTable.map((row) => row.iso3)).size).toBe(CountryTable.length);
  for (const row of CountryTable) {
    expect(row.code).toMatch(/^\d+$/);
    // Spreading counts code points; the plain string length would be 4, as each symbol takes two
    // UTF-16 units.
    expect([...row.flag]).toHaveLength(2);
    expect(Object.keys(row).sort()).toEqual(['code', 'flag', 'iso3', 'name']);
  }
});

// The lower-case row shows that the letter case of the code does not matter.
it.each([
  ['GB', '🇬🇧'],
  ['ch', '🇨🇭'],
  ['KR', '🇰🇷'],
])('builds the flag of %s from regional-indicator symbols', (alpha2, flag) => {
  expect(flagOf(alpha2)).toBe(flag);
});

it('keeps "全部" out of the table, and the table read-only', () => {
  expect(ALL_COUNTRIES).toEqual({ name: '全部', iso3: '' });
  expect(CountryTable).not.toContainEqual(expect.objectContaining({ name: '全部' }));
  // Freezing is shallow, so the array and a row are checked separately.
  expect(Object.isFrozen(CountryTable) && Object.isFrozen(CountryTable[0])).toBe(true);
});
