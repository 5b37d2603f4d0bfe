/** @jest-environment node */

import { startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import { ALL_COUNTRIES } from '../data/countries';
import { CountryStore } from './countryStore';
import { failOnStrictModeWarnings, marketApi } from './testing';

/**
 * The tests aim faults at this path and compare it with the recorded request, so it has to match
 * the path that `getCountries` asks for.
 */
const COUNTRIES_PATH = '/api/v5/seller/products/countries.json';

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

failOnStrictModeWarnings();
beforeEach(() => market.reset());

function setup() {
  const api = marketApi(market.url);
  return new CountryStore(api);
}

/**
 * The "全部" entry has an empty `iso3`, so it shows up as '' at the head of each expected list.
 */
const iso3s = (store: CountryStore) => store.countriesList.map((entry) => entry.iso3);

it('holds only "全部" before any fetch and after reset, and "全部" is the current filter', async () => {
  const store = setup();
  expect(store.countriesList).toEqual([ALL_COUNTRIES]);
  expect(store.current).toBe(ALL_COUNTRIES);

  await store.fetch();
  store.setCurrent(store.countriesList[1]);
  // The reset has to undo both a filled list and a chosen entry, so the test sets up both first.
  store.reset();

  expect(store.countriesList).toEqual([{ name: '全部', iso3: '' }]);
  expect(store.current).toBe(ALL_COUNTRIES);
});

it.each([
  // The seeded sellers with products, in the country table's order; Canada's seller has none.
  ['all sellers', undefined, undefined, ['', 'USA', 'FRA', 'GBR', 'DEU', 'JPN', 'KOR', 'AUS']],
  ['one seller', '20002', '20002', ['', 'JPN']],
  ['a seller without products', '20008', '20008', ['']],
])('fetch for %s asks with that seller id and puts "全部" first', async (_, sellerId, query, expected) => {
  const store = setup();
  await store.fetch(sellerId);

  expect(iso3s(store)).toEqual(expected);
  const [request] = await market.requests();
  expect(request.path).toBe(COUNTRIES_PATH);
  // Without a seller id the query must be empty altogether; a `seller_id` sent with no value would
  // fail here.
  expect(request.query).toEqual(query === undefined ? {} : { seller_id: query });
});

it('keeps the server’s extra members and hands back the very entry chosen', async () => {
  const store = setup();
  await store.fetch('20001');
  const usa = store.countriesList[1];
  expect(usa).toMatchObject({ name: '美国', iso3: 'USA', code: '1' });

  store.setCurrent(usa);
  // `toBe` holds because the store keeps entries by reference; a deep observable would hand back a
  // proxy instead of `usa`.
  expect(store.current).toBe(usa);
});

it('a second fetch replaces the first list instead of adding to it', async () => {
  const store = setup();
  await store.fetch();
  await store.fetch('20004');
  expect(iso3s(store)).toEqual(['', 'AUS']);
});

it('a slow earlier answer does not overwrite a newer one, nor a reset', async () => {
  const store = setup();
  // `times: 1` delays only the first request. The second fetch raises the generation to 2 and
  // fills the list, so the answer for generation 1 finds itself outdated and is dropped.
  await market.fault({ path: COUNTRIES_PATH, delayMs: 300, times: 1 });
  const slow = store.fetch();
  await store.fetch('20002');
  await slow;
  expect(iso3s(store)).toEqual(['', 'JPN']);

  await market.fault({ path: COUNTRIES_PATH, delayMs: 200, times: 1 });
  const late = store.fetch();
  // The reset raises the generation as well, so the pending answer no longer matches although no
  // newer fetch was started.
  store.reset();
  await late;
  expect(store.countriesList).toEqual([ALL_COUNTRIES]);
});

// The second body lacks its closing brace and cannot be parsed, while the third is valid JSON of
// the wrong shape. Both must reject before `setList` runs.
it.each([
  ['an error status', { status: 500 }],
  ['a malformed body', { status: 200, body: '{"code":"SUCCESS"' }],
  ['an envelope instead of a list', { status: 200, body: '{"code":"SUCCESS","data":[]}' }],
  ['a dropped connection', { drop: true }],
])('a fetch that fails with %s passes the failure on and changes nothing', async (_, fault) => {
  const store = setup();
  await store.fetch('20003');
  store.setCurrent(store.countriesList[1]);
  // References are kept, not copies, so the `toBe` checks below also catch a list rebuilt with
  // equal content.
  const before = { list: store.countriesList, current: store.current };
  await market.fault({ path: COUNTRIES_PATH, ...fault });

  await expect(store.fetch()).rejects.toThrow();

  expect(store.countriesList).toBe(before.list);
  expect(store.current).toBe(before.current);
});
