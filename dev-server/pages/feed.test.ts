/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../testing';
import { getPage, productIds } from './pageTesting';

/**
 * These tests only read pages, so one server serves them all without a reset in between.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());

/**
 * The twelve product ids 60001 to 60012, in the order the unfiltered feed must list them.
 */
const ALL = Array.from({ length: 12 }, (_, i) => 60001 + i);
// As the search screen builds it: each value encoded, empty country for "全部".
const search = (keyword: string, iso3 = '', seller?: string) =>
  `/m/products/?app_search=yes&keyword=${encodeURIComponent(keyword)}&country_iso3=${iso3}${seller ? `&seller_id=${seller}` : ''}`;

// Blank filters and unknown ones differ: an empty or all-blank keyword and an empty country list
// everything, while a country that does not exist lists nothing. Filters given together must all
// match, so seller 20001 with JPN is empty although each alone has products.
it.each([
  ['the home feed', '/m/products/', ALL],
  ['the feed without its slash', '/m/products', ALL],
  ['an empty keyword and "全部"', search(''), ALL],
  ['a brand in another case', search('COACH'), [60001]],
  ['full-width letters', search('ｃｏａｃｈ'), [60001]],
  ['a Chinese word of the summary', search('现货'), [60002, 60012]],
  ['two words that must both match', search('维生素 美国'), [60005]],
  ['a seller’s name', search('Aussie'), [60002, 60009]],
  ['a Chinese keyword', search('资生堂'), [60003]],
  ['a keyword of blanks', search('  '), ALL],
  ['one country', search('', 'JPN'), [60003, 60006]],
  ['a country in lower case', search('', 'kor'), [60007, 60008]],
  ['a country without sellers', search('', 'CAN'), []],
  ['an unknown country', search('', 'XYZ'), []],
  ['one seller', search('', '', '20001'), [60001, 60004, 60005]],
  ['one seller and a keyword', search('GNC', '', '20001'), [60005]],
  ['a seller and another country', search('', 'JPN', '20001'), []],
  ['a seller without products', search('', '', '20008'), []],
  ['nothing matching', search('iPhone'), []],
])('%s lists exactly its products', async (_, path, ids) => {
  const res = await getPage(m, path);
  expect(res.status).toBe(200);
  // Compares the whole list in order, so an extra, missing or moved product fails the row.
  expect(productIds(res.text)).toEqual(ids);
  if (!ids.length) expect(res.text).toContain('没有找到相关商品');
});

it('says what it searched for and how much it found', async () => {
  const { text } = await getPage(m, search('维生素', 'AUS'));
  expect(text).toContain('关键词：维生素');
  expect(text).toContain('国家：澳大利亚');
  expect(text).toContain('共 1 件商品');
});

// Characters that mean something in a query or in HTML. The search helper sends 'c++' as c%2B%2B,
// since a bare plus would be read as a space. The blanks around the last keyword must survive in
// what is shown.
it.each(['a&b', 'x#y', '100%', 'c++', ' 资生堂 '])(
  'shows the keyword %p exactly as it was typed',
  async (keyword) => {
    const { text } = await getPage(m, search(keyword, 'JPN', '20002'));
    // The ampersand is the only character in these keywords that HTML escaping changes here.
    const shown = keyword.replace(/&/g, '&amp;');
    expect(text).toContain(`data-keyword="${shown}"`);
    expect(text).toContain(`关键词：${shown}`);
    expect(text).toContain('国家：日本');
    expect(text).toContain('卖家：');
  },
);

it.each([
  ['a repeated keyword', '/m/products/?keyword=a&keyword=b'],
  ['a repeated seller', '/m/products/?seller_id=20001&seller_id=20002'],
  ['a seller that is not a number', '/m/products/?seller_id=20001%27%20or%201=1'],
])('answers %s with a plain 400 page', async (_, path) => {
  // A repeated parameter reaches the handler as an array, not a text. It must be answered with 400
  // instead of one value being picked.
  const res = await getPage(m, path);
  expect(res.status).toBe(400);
  expect(res.text).toContain('请求参数有误');
});

it('opens a product as a new page screen from the feed', async () => {
  const { text } = await getPage(m, '/m/products/');
  // Allows line breaks between the attributes but fixes their order.
  expect(text).toMatch(
    /<a\s+class="card"\s+href="\/m\/products\/60001"\s+data-goto\s+data-title="Coach 卡包"\s*>/,
  );
});
