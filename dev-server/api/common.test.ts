/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * One server serves the whole file, so a test that changes the device preset relies on the reset
 * to undo it for the next one.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());

describe('common/check_for_updates.json', () => {
  // Takes the raw query string, which lets a case leave out a parameter or give it twice.
  const check = (query: string) => send(`${m.url}/api/v5/common/check_for_updates.json?${query}`);
  // The seeded offer is 1.2.0, so this client is old enough for an update; whether it gets one
  // then depends on the preset alone.
  const CLIENT = 'client_version=1.0.0&platform=android&app_type=Buyer';

  beforeEach(() => m.reset());

  it('offers nothing by default, yet carries the offer as a bare object, without a token', async () => {
    const res = await check(CLIENT);
    expect(res.status).toBe(200);
    // toEqual pins the whole object, so an extra field would fail the test. The version and the
    // notes are present even though nothing is offered.
    expect(res.json).toEqual({
      has_new_version: false,
      version: '1.2.0',
      update_list: [expect.any(String), expect.any(String), expect.any(String)],
      download_url: expect.stringMatching(new RegExp(`^${m.url}/`)),
      force_update: false,
    });
    // The envelope carries a code field, so its absence shows that the answer is bare.
    expect(res.json).not.toHaveProperty('code');
  });

  it.each([
    ['optional', true, false],
    ['forced', true, true],
    ['none', false, false],
    [null, false, false],
  ])('the device preset update %s: has_new_version %s, force_update %s', async (update, offered, forced) => {
    // Set to forced first, so that the "none" and null cases have something to switch off; from a
    // fresh reset they would pass even if setDevice ignored them.
    await m.setDevice({ update: 'forced' });
    await m.setDevice({ update });
    const res = await check(CLIENT);
    expect(res.json).toMatchObject({ has_new_version: offered, force_update: forced });
  });

  it('refuses an update preset it does not know', async () => {
    const res = await send(`${m.url}/__control/device`, { json: { update: 'later' } });
    expect(res.status).toBe(400);
    // Checks that the refused value was not stored despite the 400.
    expect((await m.device()).update).toBeUndefined();
  });

  // The offer is 1.2.0. "1.2" is padded with zeros to an equal version, and "1.10.0" is newer
  // because 10 is greater than 2 as a number, though it sorts lower as text. "0.99" is older,
  // since 0 against 1 decides at the first part.
  it.each([
    ['1.0.0', true],
    ['1.1.9', true],
    ['1.2', false],
    ['1.2.0', false],
    ['1.2.0.1', false],
    ['1.10.0', false],
    ['2.0.0', false],
    ['0.99', true],
  ])('with an offer, client %s: has_new_version %s', async (version, offered) => {
    await m.setDevice({ update: 'optional' });
    const res = await check(`client_version=${version}&platform=ios&app_type=Buyer`);
    expect(res.json.has_new_version).toBe(offered);
  });

  it('offers nothing to another kind of app', async () => {
    // The strongest preset is used, so the refusal can only come from app_type.
    await m.setDevice({ update: 'forced' });
    const res = await check('client_version=1.0.0&platform=ios&app_type=Seller');
    expect(res.json.has_new_version).toBe(false);
  });

  // The repeated case has to be refused as such: neither of the two values may be picked silently.
  it.each([
    ['no version', 'platform=ios&app_type=Buyer'],
    ['a version that is not one', 'client_version=latest&platform=ios&app_type=Buyer'],
    ['a version given twice', 'client_version=1.0.0&client_version=2.0.0&app_type=Buyer'],
  ])('answers %s with a 400 envelope', async (_case, query) => {
    const res = await check(query);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
  });
});

describe('seller/products/countries.json', () => {
  const countries = async (query = '') =>
    (await send(`${m.url}/api/v5/seller/products/countries.json${query}`)).json;

  it('lists the countries whose sellers have products, as a bare array in table order', async () => {
    const list = await countries();
    // This is the order of the country table and not that of the sellers, so moving a seller in
    // the seed does not disturb it.
    expect(list.map((c: { iso3: string }) => c.iso3)).toEqual([
      'USA',
      'FRA',
      'GBR',
      'DEU',
      'JPN',
      'KOR',
      'AUS',
    ]);
    expect(list[0]).toEqual({ name: '美国', iso3: 'USA', code: '1', flag: '🇺🇸' });
  });

  it.each([
    ['20001', ['USA']],
    ['20002', ['JPN']],
    // a seller without products, and one that does not exist
    ['20008', []],
    ['29999', []],
  ])('narrows to the country of seller %s', async (id, iso3s) => {
    // An unknown seller gives an empty list and not a 404, just like a seller whose product count
    // is zero.
    expect((await countries(`?seller_id=${id}`)).map((c: { iso3: string }) => c.iso3)).toEqual(iso3s);
  });

  // Letters fail the digits check, and a repeated parameter is refused before its format is looked
  // at.
  it.each([['?seller_id=abc'], ['?seller_id=1&seller_id=2']])('answers %s with 400', async (query) => {
    const res = await send(`${m.url}/api/v5/seller/products/countries.json${query}`);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe('INVALID_PARAMS');
  });
});

// The route sits under the API prefix like the others, but answers text and not JSON.
it('answers robots.txt in plain text', async () => {
  const res = await send(`${m.url}/api/v5/robots.txt`);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(res.text).toMatch(/^User-agent: \*/);
});
