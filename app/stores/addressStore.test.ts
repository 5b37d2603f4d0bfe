/** @jest-environment node */
import path from 'node:path';

import { startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import { createApi, type AddressRecord } from '../api';
import { loadDivisions } from '../data/loadDivisions';
import { createFakeDeviceInfo } from '../platform/deviceInfo/fake';
import { nodeFileSource } from '../testing/nodeFileSource';
import { AddressStore, freshAddress, isValidIdNo, listingOf, submitPayload } from './addressStore';
import { failOnStrictModeWarnings, marketApi } from './testing';

const PICTURE = path.join(__dirname, '../../dev-server/fixtures/images/idcard-front.png');

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

failOnStrictModeWarnings();
// One marketplace serves the whole file, and tests change its records, for instance by deleting
// 70002, so each test starts from a reset one.
beforeEach(() => market.reset());

/**
 * The division table is loaded here because the picker lists nothing until it has arrived. Tests
 * that only look at local rules pass signedIn false and skip the login.
 */
async function setup({ signedIn = true } = {}) {
  const api = marketApi(market.url, { fileSource: nodeFileSource });
  if (signedIn) api.Auth.setToken(await market.login('13800000001', 'korvane-1'));
  const store = new AddressStore(api);
  await store.ensureDivisions();
  return { api, store };
}

/** A store holding a record, set through the store's own setter as the form does. */
function withRecord(store: AddressStore, record: Partial<AddressRecord>) {
  // Null values are written too, so a case can empty a member that the base record fills.
  for (const [member, value] of Object.entries(record)) store.setField(member, value);
  return store;
}

/**
 * Passes every mainland rule, so a case that changes one member gets only that member's messages.
 * The identity number ends in X because its weighted digit sum is 244, which leaves 2 when divided
 * by 11, and remainder 2 stands for X.
 */
const VALID_MAINLAND: Partial<AddressRecord> = {
  name: '王小明',
  id_no: '31011519900307451X',
  state: '上海市',
  city: '市辖区',
  region: '浦东新区',
  street1: '世纪大道 100 号',
  phone: '13800000001',
};

// The last character is a checksum over the first 17 digits. For 110101199001010015 the weighted
// sum is 106, remainder 7, which calls for 5; the same number ending in 6 or X is therefore
// refused. White space is tolerated at the ends only, and digits must be ASCII.
describe('identity number check', () => {
  it.each([
    ['valid, check character "X"', '31011519900307451X', true],
    ['the same with a lower-case "x"', '31011519900307451x', true],
    ['valid, check character a digit', '110101199001010015', true],
    ['spaces and a tab at the ends', ' \t110101199001010015  ', true],
    ['an inner space', '110101 199001010015', false],
    ['15 digits of the older form', '110101900101001', false],
    ['17 characters', '11010119900101001', false],
    ['19 characters', '1101011990010100150', false],
    ['full-width digits', '１１０１０１１９９００１０１００１５', false],
    ['a wrong check character', '110101199001010016', false],
    ['"X" where a digit is due', '11010119900101001X', false],
    ['a letter among the first 17', '1101011990010A0015', false],
    ['empty', '', false],
    ['none', null, false],
  ])('%s', (_, idNo, valid) => {
    expect(isValidIdNo(idNo)).toBe(valid);
  });
});

describe('errors', () => {
  // A fresh record is judged by the mainland rules. An empty phone breaks two of them, being
  // missing and being malformed, so it yields two messages, while an empty identity number yields
  // only the format one.
  it('lists every message of an empty mainland record, in order', async () => {
    const { store } = await setup({ signedIn: false });
    expect(store.errors).toEqual([
      '请输入收件人姓名',
      '错误的身份证号码格式',
      '请选择省市区',
      '请输入详细地址',
      '请输入手机号码',
      '错误的手机号码格式',
    ]);
  });

  it.each([
    ['a complete record', {}, []],
    ['a one-character name', { name: '王' }, ['请输入收件人姓名']],
    ['a two-character name padded with spaces', { name: ' 王明 ' }, []],
    ['a phone starting "12"', { phone: '12800000001' }, ['错误的手机号码格式']],
    ['a phone starting "19" with spaces at its ends', { phone: ' 19912345678 ' }, []],
    ['a phone with full-width digits', { phone: '１３８００００００01' }, ['错误的手机号码格式']],
    ['a phone with an inner space', { phone: '138 00000001' }, ['错误的手机号码格式']],
    ['no district', { region: null }, ['请选择省市区']],
    ['a street of spaces', { street1: '   ' }, ['请输入详细地址']],
  ])('mainland: %s', async (_, change, expected) => {
    const { store } = await setup({ signedIn: false });
    // The change is spread last and so wins over the valid base.
    withRecord(store, { ...VALID_MAINLAND, ...change });
    expect(store.errors).toEqual(expected);
  });

  // Has no identity number and no district, yet counts as complete, because those two are asked
  // for on the mainland only.
  const US = {
    country_iso3: 'USA',
    name: 'Ann Lee',
    state: 'California',
    city: 'San Francisco',
    street1: '1 Market St',
    phone: '4155550123',
    zip_code: '94105',
  };

  // The placeholder texts "请选择" and "-" count as no state chosen. The ZIP code is matched without
  // trimming, so a leading space fails it, unlike the mainland phone, which may have spaces at its
  // ends.
  it.each([
    ['a complete record', {}, []],
    ['the state "请选择"', { state: '请选择' }, ['请选择州省']],
    ['the state "-"', { state: '-' }, ['请选择州省']],
    ['no city', { city: ' ' }, ['请输入城市地区']],
    ['a nine-digit phone', { phone: '415555012' }, ['手机号码格式为10位数字']],
    ['a phone with dashes', { phone: '415-555-0123' }, ['手机号码格式为10位数字']],
    ['no phone', { phone: '' }, ['请输入手机号码', '手机号码格式为10位数字']],
    ['a ZIP code with a leading space', { zip_code: ' 94105' }, ['请输入5位邮编']],
    ['a ZIP+4 code', { zip_code: '94105-1234' }, ['请输入5位邮编']],
    ['full-width ZIP digits', { zip_code: '９４１０５' }, ['请输入5位邮编']],
    ['an identity number and no district, which the US does not ask for', { id_no: 'x', region: null }, []],
  ])('United States: %s', async (_, change, expected) => {
    const { store } = await setup({ signedIn: false });
    withRecord(store, { ...US, ...change });
    expect(store.errors).toEqual(expected);
  });

  // The phone "03-1234" passes, so for Japan the number's format is not looked at. The second
  // withRecord call adds to the same record, which keeps its country from the first.
  it('a Japanese record needs only a name, a street and a non-empty phone', async () => {
    const { store } = await setup({ signedIn: false });
    withRecord(store, { country_iso3: 'JPN' });
    expect(store.errors).toEqual(['请输入收件人姓名', '请输入详细地址', '请输入手机号码']);
    withRecord(store, { name: '山田太郎', street1: '東京都千代田区 1-1', phone: '03-1234' });
    expect(store.errors).toEqual([]);
  });
});

describe('region picker', () => {
  // Choosing an entry fills the current level and moves the picker one level down, from province
  // to city to district. The district is the last level, so choosing one leaves the tab where it
  // is and completes the joined text in dist.
  it('offers the provinces, a province’s cities and a city’s districts behind "市辖区"', async () => {
    const { store } = await setup({ signedIn: false });
    expect(store.listing).toHaveLength(31);
    expect(store.listing.slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);

    store.setDist('广东省');
    expect(store.tab).toBe('city');
    expect(store.listing.slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);

    store.setDist('深圳市');
    expect(store.tab).toBe('region');
    expect(store.listing.slice(0, 3)).toEqual(['市辖区', '罗湖区', '福田区']);

    store.setDist('南山区');
    expect(store.tab).toBe('region');
    expect(store.current).toBe('南山区');
    expect(store.dist).toBe('广东省深圳市南山区');
  });

  // Where no districts can be found, whether the city has none, belongs to another province or is
  // missing altogether, the list is the single entry "市辖区", so the buyer still has something to
  // choose. Beijing's own districts come without that entry in front, unlike those of Shenzhen.
  it.each([
    [
      'a municipality, as the data holds it',
      { state: '北京市', city: '市辖区' },
      ['东城区', '西城区', '朝阳区'],
    ],
    ['a city without districts', { state: '广东省', city: '东莞市' }, ['市辖区']],
    ['a city the province does not hold', { state: '广东省', city: '杭州市' }, ['市辖区']],
    ['a province the table does not hold', { state: '火星省', city: '某市' }, ['市辖区']],
    ['no province at all', { state: null, city: null }, ['市辖区']],
  ])('district level of %s', async (_, place, first) => {
    const table = await loadDivisions();
    const listing = listingOf(table, 'region', { ...freshAddress(), ...place });
    expect(listing.slice(0, 3)).toEqual(first);
  });

  // The city level has no such fallback entry: an unknown province gives an empty list. A null
  // table, which is the state before loading, is accepted and gives an empty list as well.
  it('finds no cities under an unknown province, and offers nothing before the table is loaded', async () => {
    const table = await loadDivisions();
    expect(listingOf(table, 'city', { ...freshAddress(), state: '火星省' })).toEqual([]);
    expect(listingOf(null, 'state', freshAddress())).toEqual([]);
  });

  // Going to the district level keeps all three choices, going to the city level drops city and
  // district, and going to the province level drops everything.
  it('setTab clears the chosen levels from the named one down, and only those', async () => {
    const { store } = await setup({ signedIn: false });
    withRecord(store, { state: '广东省', city: '深圳市', region: '南山区' });
    store.setTab('region');
    expect([store.address.state, store.address.city, store.address.region]).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ]);
    store.setTab('city');
    expect([store.address.state, store.address.city, store.address.region]).toEqual(['广东省', null, null]);
    // The province is still set here, but dist stays empty while the lower levels are missing
    // rather than showing part of a region.
    expect(store.dist).toBe('');
    store.setTab('state');
    expect([store.address.state, store.address.city, store.address.region]).toEqual([null, null, null]);
  });

  it('the country step clears the region and starts the picker at the provinces', async () => {
    const { store } = await setup({ signedIn: false });
    withRecord(store, { state: '广东省', city: '深圳市', region: '南山区' });
    // Moves the picker away from its starting level first, so that finding it at "state"
    // afterwards shows that setCountry moved it back.
    store.setTab('region');
    store.setCountry('USA');
    expect(store.address).toMatchObject({ country_iso3: 'USA', state: null, city: null, region: null });
    expect(store.tab).toBe('state');
    expect(store.country?.name).toBe('美国');
    // A code outside the country table is accepted, and the lookup then gives undefined, so
    // readers of country must allow for that.
    store.setCountry('XXX');
    expect(store.country).toBeUndefined();
  });

  // Builds the store by hand, because setup would already have loaded the table. Two overlapping
  // calls and a later one must share a single load, so the pending promise has to be shared as
  // well as the finished result.
  it('loads the division table once for every caller', async () => {
    const api = createApi({
      config: { api_base_url: market.url, wx_app_id: 'wx', universalLink: market.url },
      device: createFakeDeviceInfo(),
    });
    const load = jest.fn(loadDivisions);
    const store = new AddressStore(api, { loadDivisions: load });
    expect(store.listing).toEqual([]);
    await Promise.all([store.ensureDivisions(), store.ensureDivisions()]);
    await store.ensureDivisions();
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.listing).toHaveLength(31);
  });
});

describe('fetch', () => {
  // The one-line address is left out of the record held for editing. A mainland record with its
  // region filled in opens the picker at the last level, so its district list is at hand.
  it('takes the server’s record without the one-line address and opens the picker at the districts', async () => {
    const { store } = await setup();
    await store.fetch(70001);
    expect(store.address).toMatchObject({
      id: 70001,
      name: '王小明',
      region: '浦东新区',
      id_front: 'idcard-front-70001',
    });
    expect(store.address).not.toHaveProperty('full_address');
    expect(store.tab).toBe('region');
    expect(store.listing).toContain('浦东新区');
  });

  // A province of "-" means none was given, and the city and district sent along with it are
  // dropped too, since they have no province to belong to. The comparison covers the whole record:
  // an unknown member such as extra is kept, and nothing is added to what the server sent.
  it('a record whose province is "-" has no province, city or district, and keeps its level', async () => {
    const { store } = await setup();
    await market.fault({
      path: '/api/v5/addresses/70001.json',
      body: JSON.stringify({
        data: { id: 70001, country_iso3: 'CHN', state: '-', city: '上海', region: 'x', extra: 1 },
      }),
      times: 1,
    });
    await store.fetch(70001);
    expect(store.address).toEqual({
      id: 70001,
      country_iso3: 'CHN',
      state: null,
      city: null,
      region: null,
      extra: 1,
    });
    expect(store.dist).toBe('');
    expect(store.tab).toBe('state');
  });

  // The division table covers the mainland only, so a foreign city does not open a lower level.
  it('does not move the picker for a record abroad', async () => {
    const { store } = await setup();
    await store.fetch(70003);
    expect(store.address.city).toBe('San Francisco');
    expect(store.tab).toBe('state');
  });

  // An answer with a success code but no record is rejected just like a failed request. In both
  // cases the unsaved name typed before the call has to survive.
  it.each([
    ['fails', { path: '/api/v5/addresses/70001.json', status: 500 }],
    ['answers without a record', { path: '/api/v5/addresses/70001.json', body: '{"code":"SUCCESS"}' }],
  ])('changes nothing when the request %s', async (_, fault) => {
    const { store } = await setup();
    withRecord(store, { name: '未保存' });
    await market.fault(fault);
    await expect(store.fetch(70001)).rejects.toThrow();
    expect(store.address.name).toBe('未保存');
  });

  // The reset happens while the answer is still 200 ms away. The late call resolves quietly, and
  // the record must equal a fresh one, or the next form would open with the previous buyer's entry
  // filled in.
  it('an answer that lands after the form closed does not fill the next visit', async () => {
    const { store } = await setup();
    await market.fault({ path: '/api/v5/addresses/70001.json', delayMs: 200, times: 1 });
    const late = store.fetch(70001);
    store.reset();
    await late;
    expect(store.address).toEqual(freshAddress());
  });
});

describe('format', () => {
  // The parser's names province and street are renamed and must not remain beside state and
  // street1. The parsed phone replaces the typed one. The picker stays at the provinces although a
  // district was found, which differs from what fetch does.
  it('maps province to state and street to street1 and copies the other members; the level stays', async () => {
    const { store } = await setup();
    withRecord(store, { phone: '13000000000' });
    const answer = await store.format('浙江省杭州市西湖区文三路90号 李明 13912345678,110101199001010015');
    expect(answer.code).toBe('SUCCESS');
    expect(store.address).toMatchObject({
      state: '浙江省',
      city: '杭州市',
      region: '西湖区',
      street1: '文三路90号',
      name: '李明',
      phone: '13912345678',
      id_no: '110101199001010015',
    });
    expect(store.address).not.toHaveProperty('province');
    expect(store.address).not.toHaveProperty('street');
    expect(store.tab).toBe('state');
  });

  // State and street1 are written from the result even when it lacks them, so both become null,
  // while a member that is simply copied, like phone, keeps its typed value when absent. The body
  // is written as text because JSON parsing makes "__proto__" an ordinary member, which an object
  // literal would not.
  it('a result without a province empties the state; one without a phone keeps the typed phone', async () => {
    const { store } = await setup();
    withRecord(store, { state: '广东省', street1: '旧街道', phone: '13000000000' });
    await market.fault({
      path: '/api/v5/addresses/smart_format.json',
      body: '{"code":"SUCCESS","data":{"name":"李明","__proto__":{"polluted":true}}}',
      times: 1,
    });
    await store.format('李明');
    expect(store.address).toMatchObject({ state: null, street1: null, phone: '13000000000', name: '李明' });
    // Plain assignment of that member would swap the record's prototype and make polluted readable
    // through it, so both the inherited value and the prototype are checked.
    expect(store.address.polluted).toBeUndefined();
    expect(Object.getPrototypeOf(store.address)).toBe(Object.prototype);
  });

  // The second parse names a city without districts: the district of the first parse no longer belongs.
  it.each([
    ['another province', '广东省东莞市南城街道 李明 13912345678', { state: '广东省', city: '东莞市', region: null }],
    ['another city of the province', '浙江省湖州市 李明', { state: '浙江省', city: '湖州市', region: null }],
    ['only a province', '广东省 李明', { state: '广东省', city: null, region: null }],
    ['the same city again', '浙江省杭州市 李明', { state: '浙江省', city: '杭州市', region: '西湖区' }],
  ])('a second parse naming %s drops what no longer belongs', async (_case, text, kept) => {
    // The first parse fills all three levels. A district survives the second parse only if
    // province and city both stay the same: a new text with Hangzhou again keeps "西湖区", while
    // Huzhou in the same province clears it.
    const { store } = await setup();
    await store.format('浙江省杭州市西湖区文三路90号 李明 13912345678,110101199001010015');
    expect(store.dist).toBe('浙江省杭州市西湖区');
    await store.format(text);
    expect(store.address).toMatchObject(kept);
  });

  // Without this rule, a result that holds no record would be treated like one lacking a province,
  // and the typed state and street would be emptied. A list is not a record either, even when its
  // first entry names a province.
  it.each([
    ['without data', '{"code":"SUCCESS","error":""}'],
    ['with data that is no record', '{"code":"SUCCESS","error":"","data":"数据"}'],
    ['with a list for data', '{"code":"SUCCESS","error":"","data":[{"province":"浙江省"}]}'],
  ])('a "SUCCESS" %s parsed nothing: the typed state and street stay', async (_, body) => {
    const { store } = await setup();
    withRecord(store, { state: '广东省', street1: '旧街道', phone: '13000000000' });
    await market.fault({ path: '/api/v5/addresses/smart_format.json', body, times: 1 });
    const answer = await store.format('李明');
    expect(answer.code).toBe('SUCCESS');
    expect(store.address).toMatchObject({ state: '广东省', street1: '旧街道', phone: '13000000000' });
  });

  // The refusal is returned, not thrown, so the caller can show its error text. Apart from the
  // name typed earlier, the record still equals a fresh one.
  it('a refusal changes nothing and hands back the body', async () => {
    const { store } = await setup();
    withRecord(store, { name: '王小明' });
    const answer = await store.format('你好');
    expect(answer).toMatchObject({ code: 'SMART_FORMAT_FAILED', error: expect.any(String) });
    expect(store.address).toEqual({ ...freshAddress(), name: '王小明' });
  });
});

describe('submit', () => {
  // The two ids are always joined front first with one comma between them, and a missing photo
  // leaves its side blank. That keeps the sides apart: "90001," is a front photo alone and
  // ",90002" a back photo alone. Ids may be text or numbers.
  it.each([
    ['no photos', {}, ','],
    ['a front photo only', { id_front: '90001' }, '90001,'],
    ['a back photo only', { id_back: 90002 }, ',90002'],
    ['both photos', { id_front: 'a1', id_back: 'b2' }, 'a1,b2'],
  ])('sends id_photo_ids for %s, and no photo members of its own', (_, photos, ids) => {
    const payload = submitPayload({
      ...freshAddress(),
      ...photos,
      full_address: 'x',
      id_front_url: 'file:///a.jpg',
    });
    expect(payload.id_photo_ids).toBe(ids);
    for (const member of ['full_address', 'id_front', 'id_front_url', 'id_back', 'id_back_url']) {
      expect(payload).not.toHaveProperty(member);
    }
    // The id stays in the payload even when it is null.
    expect(payload).toHaveProperty('id', null);
  });

  // Validation ignores the spaces around the phone and identity number, but the payload carries
  // them exactly as typed, lower-case x included. A null id makes the request a POST to the
  // collection.
  it('creates a new record as typed, with its id present and none', async () => {
    const { api, store } = await setup();
    const create = jest.spyOn(api.Address, 'create');
    withRecord(store, { ...VALID_MAINLAND, phone: ' 13800000001 ', id_no: '31011519900307451x ' });
    const answer = await store.submit();
    expect(answer).toMatchObject({
      code: 'SUCCESS',
      data: { id: expect.any(Number), id_no: '31011519900307451x ' },
    });
    expect(create.mock.calls[0][0]).toMatchObject({ id: null, phone: ' 13800000001 ', id_photo_ids: ',' });
    expect((await market.requests()).at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/v5/addresses.json',
    });
  });

  // A loaded record carries its id, so submit sends a PUT to that record's own path instead of
  // creating a second one.
  it('updates a loaded record in place and hands back a refusal unchanged', async () => {
    const { store } = await setup();
    await store.fetch(70002);
    store.setField('set_to_default', true);
    const saved = await store.submit();
    expect(saved).toMatchObject({ code: 'SUCCESS', data: { id: 70002, set_to_default: true } });
    expect((await market.requests()).at(-1)).toMatchObject({
      method: 'PUT',
      path: '/api/v5/addresses/70002.json',
    });

    // The digits before the last call for 5, not 6, so this number is refused. Submit resolves
    // with the refusal body, and callers must look at code rather than rely on an exception.
    store.setField('id_no', '110101199001010016');
    expect(await store.submit()).toMatchObject({ code: 'INVALID_ADDRESS', error: '错误的身份证号码格式' });
  });
});

describe('delete and checkIdPhotoRequired', () => {
  it('deletes the record by its id and leaves the store as it was', async () => {
    const { store } = await setup();
    await store.fetch(70002);
    await store.delete();
    expect((await market.requests()).at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/api/v5/addresses/70002.json',
    });
    // Deleting does not clear the form's record, so its id remains until reset is called or
    // another record is loaded.
    expect(store.address.id).toBe(70002);
  });

  it('sets idPhotoRequired from the answer, and reset clears it', async () => {
    const { store } = await setup();
    await market.fault({
      path: '/api/v5/addresses/check_id_photo_required.json',
      body: '{"code":"SUCCESS","data":{"required":true}}',
      times: 1,
    });
    // The server's answer is kept in its own field, outside the address record, so reset has to
    // clear it separately.
    await store.checkIdPhotoRequired();
    expect(store.idPhotoRequired).toBe(true);
    store.reset();
    expect(store.idPhotoRequired).toBe(false);
  });
});

// Only the exact text "idFront" selects the front; every other side value falls to the back.
describe('uploadIdPhoto', () => {
  it.each([
    ['idFront', 'id_front'],
    ['idBack', 'id_back'],
    ['anything else', 'id_back'],
  ])('side %s: asks an "IdPhoto" ticket with the extension alone and sets %s', async (side, member) => {
    const { api, store } = await setup();
    const tokens = jest.spyOn(api.User, 'getUploadTokens');
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await store.uploadIdPhoto(PICTURE, side, onSuccess, onError);
    // The ticket is asked for once, with the extension written without its dot and without the
    // file's name or path.
    expect(tokens.mock.calls).toEqual([['IdPhoto', [{ extname: 'png' }]]]);
    expect(store.address[member]).toEqual(expect.any(Number));
    // The id comes from the upload, while the matching _url member keeps the local path of the
    // chosen picture. The submit payload leaves that path out.
    expect(store.address[`${member}_url`]).toBe(PICTURE);
    // One call with an empty argument list: the callback only signals that the upload is done, and
    // the new id is read from the record.
    expect(onSuccess.mock.calls).toEqual([[]]);
    expect(onError).not.toHaveBeenCalled();
  });

  // The upload has two stages, asking for a ticket and sending the file, and either may fail. The
  // promise resolves in both cases, so a caller learns of the failure through onError alone.
  it.each([
    ['the ticket request fails', { path: '/api/v5/qiniu/tokens.json', status: 500 }],
    ['the upload host drops the connection', { path: '/upload', drop: true }],
  ])('leaves the record and calls only the error callback when %s', async (_, fault) => {
    const { store } = await setup();
    await market.fault(fault);
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await expect(store.uploadIdPhoto(PICTURE, 'idFront', onSuccess, onError)).resolves.toBeUndefined();
    expect(onError.mock.calls).toEqual([[]]);
    expect(onSuccess).not.toHaveBeenCalled();
    // Neither the id nor the local path may be left behind, or the form would show a picture that
    // was not uploaded.
    expect(store.address).toEqual(freshAddress());
  });
});

it('reset brings back a fresh record at the province level', async () => {
  const { store } = await setup();
  // Loading 70001 fills the record and moves the picker to the districts, so both checks below
  // have something to undo.
  await store.fetch(70001);
  store.reset();
  expect(store.address).toEqual(freshAddress());
  expect(store.tab).toBe('state');
});
