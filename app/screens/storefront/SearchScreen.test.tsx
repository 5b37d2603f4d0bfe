/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { browsers } from '../../components/bridge/testKit';
import {
  clearToasts,
  currentRoute,
  deferred,
  eventually,
  goBack,
  headerOf,
  loadingText,
  open,
  PAGES,
  renderStorefront,
  settle,
  toasts,
} from './testKit';
import { KEYWORD_LIST_KEY, parseKeywordList, searchResultUrl, withKeyword } from './searchHistory';

jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

afterEach(clearToasts);

/**
 * Already has a query, which is why every expected tail below begins with "&" and not "?".
 */
const SEARCH_URL = `${PAGES.home}?app_search=yes`;
/**
 * "全部" is not among these, yet the screen offers it: the test with an empty field finds three tags
 * for these two countries.
 */
const COUNTRIES = [
  { name: '美国', iso3: 'USA', code: '1', flag: '🇺🇸' },
  { name: '日本', iso3: 'JPN', code: '81', flag: '🇯🇵' },
];

describe('the result address', () => {
  // The last column is only what gets appended. Keyword and country are written even when empty,
  // while an empty or missing seller leaves its parameter out altogether. Reserved characters are
  // percent-encoded, so "100%" becomes "100%25".
  it.each([
    ['a plain keyword', 'coach', 'USA', undefined, '&keyword=coach&country_iso3=USA'],
    ['no seller and "全部"', 'a', '', undefined, '&keyword=a&country_iso3='],
    ['an empty keyword', '', 'JPN', undefined, '&keyword=&country_iso3=JPN'],
    ['a seller', 'a', '', '20001', '&keyword=a&country_iso3=&seller_id=20001'],
    ['a numeric seller', 'a', 'USA', 20001, '&keyword=a&country_iso3=USA&seller_id=20001'],
    ['an empty seller', 'a', '', '', '&keyword=a&country_iso3='],
    ['"&"', 'a&b', '', undefined, '&keyword=a%26b&country_iso3='],
    ['"#"', 'a#b', '', undefined, '&keyword=a%23b&country_iso3='],
    ['"%"', '100%', '', undefined, '&keyword=100%25&country_iso3='],
    ['"+"', 'c++', '', undefined, '&keyword=c%2B%2B&country_iso3='],
    [
      'Chinese and blanks',
      ' 资生堂 面霜',
      '',
      undefined,
      '&keyword=%20%E8%B5%84%E7%94%9F%E5%A0%82%20%E9%9D%A2%E9%9C%9C&country_iso3=',
    ],
  ])('with %s', (_case, keyword, iso3, seller, tail) => {
    expect(searchResultUrl(SEARCH_URL, keyword, iso3, seller)).toBe(`${SEARCH_URL}${tail}`);
  });

  // Parsing the address back catches escaping faults that a text comparison could miss: a bare "&"
  // would split the keyword, a bare "+" would read back as a blank, and a bare "#" would move the
  // rest into the hash, which therefore has to be empty.
  it.each(['a&b=c', 'x#y', '50%off', 'a+b c', '资生堂&兰蔻', ' a '])(
    'reads back exactly as typed: %p',
    (keyword) => {
      const url = new URL(searchResultUrl(SEARCH_URL, keyword, 'USA', 'x&y'));
      expect(url.searchParams.get('keyword')).toBe(keyword);
      expect(url.searchParams.get('country_iso3')).toBe('USA');
      expect(url.searchParams.get('seller_id')).toBe('x&y');
      expect(url.searchParams.get('app_search')).toBe('yes');
      expect(url.hash).toBe('');
    },
  );
});

describe('the keyword history', () => {
  it('puts the keyword first, keeps duplicates and blanks, and holds at most 15', () => {
    expect(withKeyword(['a'], 'a')).toEqual(['a', 'a']);
    expect(withKeyword(['a'], ' a')).toEqual([' a', 'a']);
    // The list is full with k0 to k14. Adding "new" leaves room for the first 14, so k14, the last
    // one, falls out.
    const full = Array.from({ length: 15 }, (_, i) => `k${i}`);
    expect(withKeyword(full, 'new')).toEqual(['new', ...full.slice(0, 14)]);
  });

  // Nothing stored, text that does not parse and JSON that is not a list all read as empty. In a
  // mixed list only the strings survive, with their blanks intact.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",2," b"]', ['a', ' b']],
  ])('reads %p as %j', (stored, list) => {
    expect(parseKeywordList(stored)).toEqual(list);
  });
});

/**
 * Opens the search on top of the home screen, so one `goBack` leaves it again.
 */
async function openSearch(params?: { seller_id?: string }, prepare?: Parameters<typeof renderStorefront>[0]) {
  const kit = await renderStorefront({
    ...prepare,
    // The default countries are set first and the caller's own `prepare` runs after them, so a
    // test can replace them, as the loading test does with a pending answer.
    prepare: (client) => {
      client.answers.countries = COUNTRIES;
      prepare?.prepare?.(client);
    },
  });
  await open('Search', params);
  await settle();
  return kit;
}

const field = () => screen.getByPlaceholderText(/^搜索(本店)?商品$/);
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), 'submitEditing');
/**
 * Gives null when nothing was ever written, which tells "never saved" apart from a saved empty
 * list.
 */
const stored = async (kit: Awaited<ReturnType<typeof openSearch>>) =>
  JSON.parse((await kit.device.storage.getItem(KEYWORD_LIST_KEY)) ?? 'null');
/**
 * The label is the prefix and then the keyword exactly as kept, so " a" shows up with two blanks
 * in a row.
 */
const historyPills = () =>
  screen.queryAllByLabelText(/^搜索历史 /).map((pill) => pill.props.accessibilityLabel);

describe('the search screen', () => {
  // The blanks are trimmed only to judge whether there is a keyword; the history has to stay empty
  // as well.
  it('a keyword of blanks only toasts "请输入搜索关键词" and opens nothing', async () => {
    await openSearch();
    type('   ');
    submit();
    await settle();
    expect(toasts()).toContain('请输入搜索关键词');
    expect(currentRoute()?.name).toBe('Search');
    expect(historyPills()).toEqual([]);
  });

  it('searching opens the result with the keyword and the chosen country, and keeps the keyword first', async () => {
    const kit = await openSearch();
    fireEvent.press(screen.getByText('日本'));
    await settle();
    // Pressing a country already opens a result, here with an empty keyword. The test steps back
    // to the search, where "日本" is still chosen, before it types.
    goBack();
    type('a&b');
    fireEvent.press(screen.getByText('搜索'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'SearchResult',
      params: { url: `${SEARCH_URL}&keyword=a%26b&country_iso3=JPN`, keyword: 'a&b' },
    });
    expect(browsers.last().props.source.uri).toBe(`${SEARCH_URL}&keyword=a%26b&country_iso3=JPN`);
    expect(await stored(kit)).toEqual(['a&b']);
  });

  it('searching "a" twice gives "a", "a"; " a" is another entry', async () => {
    const kit = await openSearch();
    // Each round opens a result and closes it again, so all three searches are made in the same
    // visit and build on one list.
    for (const text of ['a', 'a', ' a']) {
      type(text);
      submit();
      await settle();
      goBack();
    }
    expect(await stored(kit)).toEqual([' a', 'a', 'a']);
    expect(historyPills()).toEqual(['搜索历史  a', '搜索历史 a', '搜索历史 a']);
  });

  it('the 16th keyword drops the oldest', async () => {
    // Newest first: k15 down to k1, which makes k1 the one to be dropped.
    const earlier = Array.from({ length: 15 }, (_, i) => `k${15 - i}`);
    const kit = await openSearch();
    // The open screen has already read its history, so the list is written behind its back. Only
    // leaving and opening the search again makes a new visit that reads it.
    await act(() => kit.device.storage.setItem(KEYWORD_LIST_KEY, JSON.stringify(earlier)));
    goBack();
    await open('Search');
    // The read is asynchronous. Searching before it ends would test the merge with early searches
    // instead of the limit.
    await eventually(() => expect(historyPills()).toHaveLength(15));
    type('k16');
    submit();
    await settle();
    expect(await stored(kit)).toEqual(['k16', ...earlier.slice(0, 14)]);
  });

  it('a history pill opens its keyword with the chosen country and changes neither history nor field', async () => {
    const kit = await openSearch();
    await act(() => kit.device.storage.setItem(KEYWORD_LIST_KEY, JSON.stringify(['面霜', 'GNC'])));
    goBack();
    await open('Search');
    await eventually(() => expect(historyPills()).toEqual(['搜索历史 面霜', '搜索历史 GNC']));
    // Text in the field that must not turn up in the address: a pill searches for its own keyword.
    type('typed');
    fireEvent.press(screen.getByLabelText('搜索历史 GNC'));
    await settle();
    expect(currentRoute()?.params).toMatchObject({
      url: `${SEARCH_URL}&keyword=GNC&country_iso3=`,
      keyword: 'GNC',
    });
    expect(await stored(kit)).toEqual(['面霜', 'GNC']);
  });

  it('a country tag with an empty field opens "&keyword=" followed by nothing, untested and unsaved', async () => {
    const kit = await openSearch();
    expect(['全部', '美国', '日本'].map((name) => screen.getByText(name))).toHaveLength(3);
    fireEvent.press(screen.getByText('美国'));
    await settle();
    expect(currentRoute()?.params).toMatchObject({
      url: `${SEARCH_URL}&keyword=&country_iso3=USA`,
      keyword: '',
    });
    expect(toasts()).toEqual([]);
    // null and not an empty list, so choosing a country never wrote to the storage at all.
    expect(await stored(kit)).toBeNull();
    expect(kit.stores.countryStore.current.iso3).toBe('USA');
  });

  it('shows "加载中" while the countries load, and hides it when they fail', async () => {
    // Left unsettled on purpose, so the loading toast can be seen before the request is made to
    // fail.
    const pending = deferred<typeof COUNTRIES>();
    await openSearch(undefined, { prepare: ({ answers }) => (answers.countries = pending) });
    expect(loadingText()).toBe('加载中');
    await act(async () => pending.reject(new Error('offline')));
    await settle();
    expect(loadingText()).toBeNull();
    expect(screen.getByText('全部')).toBeOnTheScreen();
  });

  it('leaving and opening it again starts on "全部"', async () => {
    const kit = await openSearch();
    fireEvent.press(screen.getByText('美国'));
    await settle();
    // The first step back closes the result and the second leaves the search. Only the second
    // unmounts the screen, and its clean-up resets the country.
    goBack();
    goBack();
    await settle();
    expect(kit.stores.countryStore.current.iso3).toBe('');
    await open('Search');
    expect(screen.getByRole('radio', { name: '全部', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '美国', checked: false })).toBeOnTheScreen();
  });

  it('a save that fails still opens the result and keeps the keyword for this visit', async () => {
    const kit = await openSearch();
    // Replaced once the screen is open, so reading the history still works and only the save
    // fails.
    kit.device.storage.setItem = () => Promise.reject(new Error('disk full'));
    type('a');
    submit();
    await settle();
    expect(currentRoute()?.name).toBe('SearchResult');
    goBack();
    await settle();
    expect(historyPills()).toEqual(['搜索历史 a']);
  });
});

describe("searching one seller's products", () => {
  it('asks "搜索本店商品", loads that seller\'s countries and ends every address with the seller', async () => {
    const kit = await openSearch({ seller_id: '20001' });
    expect(field().props.placeholder).toBe('搜索本店商品');
    // The fake client records the seller each request was made for: exactly one request, for this
    // seller.
    expect(kit.calls.countries).toEqual(['20001']);
    type('GNC');
    submit();
    await settle();
    expect(currentRoute()?.params).toMatchObject({
      url: `${SEARCH_URL}&keyword=GNC&country_iso3=&seller_id=20001`,
    });
    goBack();
    // "GNC" was typed before the result opened and is still held by the search screen, so the
    // country's address carries it without typing again.
    fireEvent.press(screen.getByText('美国'));
    await settle();
    expect((currentRoute()?.params as { url: string }).url).toBe(
      `${SEARCH_URL}&keyword=GNC&country_iso3=USA&seller_id=20001`,
    );
  });

  it('without a seller the placeholder is "搜索商品" and all countries are asked for', async () => {
    const kit = await openSearch();
    expect(field().props.placeholder).toBe('搜索商品');
    // One request whose seller is undefined, not a list without requests.
    expect(kit.calls.countries).toEqual([undefined]);
  });
});

describe('the result screen', () => {
  it('shows the keyword; touching the field closes it back to the search as it was left', async () => {
    await openSearch();
    type('coach');
    submit();
    await settle();
    // Found by its value, because the result's header field is filled from the route's keyword.
    const resultField = screen.getByDisplayValue('coach');
    expect(resultField.props.placeholder).toBe('搜索商品');
    expect(headerOf('SearchResult').buttons('right')).toEqual(['更多']);
    fireEvent(resultField, 'focus');
    await settle();
    expect(currentRoute()?.name).toBe('Search');
  });

  it('its drop-down has no "刷新"', async () => {
    await openSearch();
    type('coach');
    submit();
    await settle();
    fireEvent.press(screen.getByLabelText('更多'));
    await settle();
    const entries = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    // The result screen passes `canRefresh={false}` to the menu, so exactly these three entries
    // remain.
    expect(entries).toEqual(['小店', '订单', '首页']);
  });
});
