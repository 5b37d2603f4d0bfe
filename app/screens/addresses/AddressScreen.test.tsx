/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AddressRecord } from '../../api';
import {
  BEIJING,
  SAN_FRANCISCO,
  SHANGHAI,
  clearToasts,
  currentRoute,
  deferred,
  entryLine,
  eventually,
  goBack,
  headerOf,
  loadingText,
  open,
  queryEntryLine,
  readsAs,
  renderAddresses,
  settle,
  toasts,
} from './testKit';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and has to
// load its module itself.
jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

// Several tests look for the same "加载数据出错" toast, so one left over from an earlier test could make
// a later one pass by mistake.
afterEach(clearToasts);

const entry = entryLine;

/**
 * Opens the screen and returns once its first request has been made and answered. Because exactly
 * one call is recorded by then, the tests can count later requests starting from 1. A test that
 * must hold or change the first answer calls renderAddresses itself, since the answer has to be in
 * place before the screen opens.
 */
async function openBook(params?: Record<string, unknown>, book?: AddressRecord[]) {
  const kit = await renderAddresses(book);
  await open('Address', params);
  await eventually(() => expect(kit.address.calls.all).toHaveLength(1));
  await settle();
  return kit;
}

describe('managing the book', () => {
  it('shows each entry with its default mark, the identity line and photo tag for the mainland, and the address text', async () => {
    await openBook();
    expect(entry('王小明 13800000001')).toHaveTextContent('王小明 13800000001 [默认]', readsAs);
    // Each field takes its direction from its own letters: a right-to-left name leaves the number after it alone.
    expect(entry('王小明 13800000001')).toHaveTextContent('\u2068王小明\u2069 \u206813800000001\u2069 [默认]', {
      // The identity normalizer leaves the text as rendered, so the invisible isolate marks U+2068
      // and U+2069 are compared too.
      normalizer: (text) => text,
    });
    expect(entry('31011519900307451X')).toHaveTextContent('31011519900307451X [有照片]', readsAs);
    expect(screen.getByText('上海市市辖区浦东新区世纪大道 100 号')).toBeOnTheScreen();
    // Abroad: no identity line, no upload button.
    expect(entry('Ann Lee 4155550123')).not.toHaveTextContent(/默认/);
    expect(screen.getByText('1 Market St, San Francisco, California, 94105')).toBeOnTheScreen();
    // A blank front photo id counts as none.
    expect(entry('110105198506123024')).not.toHaveTextContent(/有照片/);
    // One button for three entries: Shanghai has its photo and San Francisco is abroad, which
    // leaves Beijing.
    expect(screen.getAllByText('点此上传身份证照片')).toHaveLength(1);
  });

  it('shows the street when the province is "-" or empty', async () => {
    await openBook(undefined, [{ ...BEIJING, state: '-' }]);
    expect(screen.getByText('建国路 88 号')).toBeOnTheScreen();
  });

  it('tapping an entry does nothing; the edit icon and the upload button open the form with the id', async () => {
    await openBook();
    // Opened without reRender, so the row's body is disabled and the route must stay as it was.
    fireEvent.press(screen.getByText('上海市市辖区浦东新区世纪大道 100 号'));
    await settle();
    expect(currentRoute()?.name).toBe('Address');

    fireEvent.press(screen.getAllByLabelText('编辑')[1]);
    await settle();
    // The id reaches the form with the type it has in the record: a number here, a string for the
    // entry pressed next.
    expect(currentRoute()).toMatchObject({ name: 'AddressForm', params: { addressId: 70003 } });
    await goBack();
    fireEvent.press(screen.getByText('点此上传身份证照片'));
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'AddressForm', params: { addressId: '70002' } });
    // Only the create button passes a reload step; editing sends the id alone.
    expect(currentRoute()?.params).not.toHaveProperty('reload');
  });

  it('an empty book shows "暂无相关数据"; "新建收货地址" opens the form with the reload step', async () => {
    const kit = await openBook(undefined, []);
    expect(screen.getByText('暂无相关数据')).toBeOnTheScreen();
    // An empty first answer still moves the page on to 2, and more turning false is what stops
    // further requests.
    expect(kit.stores.addressListStore).toMatchObject({ more: false, page: 2 });
    fireEvent.press(screen.getByText('新建收货地址'));
    await settle();
    const route = currentRoute();
    expect(route?.name).toBe('AddressForm');
    const { reload } = route?.params as { reload: () => void };
    // Calls the step as the form would. The list starts over, so the second request is for page 1
    // with no search text, just like the first.
    await act(async () => reload());
    await settle();
    expect(kit.address.calls.all).toEqual([
      [1, null],
      [1, null],
    ]);
  });

  it('shows "暂无相关数据" while the first page is on its way, and "加载数据出错" when it fails', async () => {
    const kit = await renderAddresses();
    // The unanswered promise holds the first page open, which lets the empty text be checked
    // before the request is made to fail.
    const page = deferred<never>();
    kit.address.answers.all = page;
    await open('Address');
    expect(screen.getByText('暂无相关数据')).toBeOnTheScreen();
    await act(async () => page.reject(new Error('offline')));
    await eventually(() => expect(toasts()).toContain('加载数据出错'));
  });

  it('leaving the screen resets the list', async () => {
    const kit = await openBook();
    expect(kit.stores.addressListStore.data).toHaveLength(3);
    await goBack();
    // The store outlives the screen, so the rows, page and search text have to be back at their
    // starting values after leaving.
    expect(kit.stores.addressListStore).toMatchObject({ data: [], page: 1, q: null });
  });
});

describe('the header search', () => {
  it('searches the typed text from a fresh first page, with a loading toast', async () => {
    const kit = await openBook();
    const field = screen.getByLabelText('搜索收件人');
    expect(field).toHaveProp('returnKeyType', 'search');
    fireEvent.changeText(field, '张伟');
    // Typing only stores the text; the count stays at 1 until the search is submitted.
    expect(kit.address.calls.all).toHaveLength(1);

    const pending = deferred<{ code: string; data: AddressRecord[] }>();
    kit.address.answers.all = pending;
    fireEvent.press(within(headerOf('Address').slot('right')!).getByText('搜索'));
    expect(loadingText()).toBe('加载中');
    await act(async () => pending.resolve({ code: 'SUCCESS', data: [BEIJING] }));
    await settle();
    expect(loadingText()).toBeNull();
    expect(kit.address.calls.all.at(-1)).toEqual([1, '张伟']);
    // The result replaces the earlier rows instead of being added to them.
    expect(queryEntryLine('王小明 13800000001')).toBeNull();

    kit.address.answers.all = new Error('offline');
    // Submitting from the keyboard runs the same search as the header button, this time with a
    // failing answer.
    fireEvent(field, 'submitEditing');
    await eventually(() => expect(toasts()).toContain('加载数据出错'));
  });

  it('offers a clear button while editing a text', async () => {
    await openBook();
    const field = screen.getByLabelText('搜索收件人');
    fireEvent(field, 'focus');
    // Focus alone does not bring up the clear button; the field must also hold some text.
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent.changeText(field, '王');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(field).toHaveProp('value', '');
  });
});

describe('paging', () => {
  // Copies of one record with their own ids and names, so row keys stay distinct. The test below
  // gets rows 0 to 9 as its first page and answers the second with rows 10 to 19, which makes 20.
  const many = Array.from({ length: 25 }, (_, i) => ({ ...BEIJING, id: 80000 + i, name: `收件人${i}` }));

  it('asks for the next page at the end of the list, once, with a spinner while it comes', async () => {
    const kit = await openBook(undefined, many);
    const list = screen.getByTestId('address-list');
    const page = deferred<{ code: string; data: AddressRecord[] }>();
    kit.address.answers.all = page;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    // The second event arrives while page 2 is still pending; the loading check drops it, so the
    // requested pages are 1 and 2 and not 1, 2, 2.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    expect(kit.address.calls.all.map(([p]) => p)).toEqual([1, 2]);
    expect(screen.getByTestId('address-more')).toBeOnTheScreen();
    await act(async () => page.resolve({ code: 'SUCCESS', data: many.slice(10, 20) }));
    await settle();
    expect(kit.stores.addressListStore.data).toHaveLength(20);
  });

  it('never asks from the end of the list while nothing has been loaded', async () => {
    const kit = await renderAddresses(many);
    kit.address.answers.all = deferred();
    await open('Address');
    const store = kit.stores.addressListStore;
    // The first request is still unanswered, so the rows are put in by hand to get the list
    // mounted. With loading switched off as well, the end of the list must still not ask for a
    // page.
    act(() => store.setLoading(false));
    act(() => store.setData({ data: many.slice(0, 10) }));
    fireEvent(screen.getByTestId('address-list'), 'endReached');
    expect(kit.address.calls.all.map(([p]) => p)).toEqual([1]);
  });
});

describe('picking for a page', () => {
  // Each row gives the title text, the record to press and the flag the caller should receive for
  // it.
  it.each([
    ['with a front photo', SHANGHAI, true],
    ['without one', BEIJING, false],
  ])('hands the record %s back with id_photo_uploaded and closes at once', async (_, record, uploaded) => {
    const reRender = jest.fn();
    await openBook({ reRender });
    fireEvent.press(screen.getByText(String(record.full_address)));
    // The caller gets every field of the record plus the flag, and exactly one argument.
    expect(reRender).toHaveBeenCalledWith({ ...record, id_photo_uploaded: uploaded });
    await settle();
    expect(currentRoute()?.name).toBe('HomeScreen');
  });

  it('closes 100 ms later when the page picks for an existing order', async () => {
    const reRender = jest.fn();
    // The order_id key in the params is what delays the closing; otherwise this pick works like
    // the ones above.
    await openBook({ reRender, order_id: 40001 });
    fireEvent.press(screen.getByText(String(SAN_FRANCISCO.full_address)));
    expect(reRender).toHaveBeenCalledWith(expect.objectContaining({ id: 70003, id_photo_uploaded: false }));
    // A timer never fires early: half-way through, the screen is still there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()?.name).toBe('Address');
    await eventually(() => expect(currentRoute()?.name).toBe('HomeScreen'));
  });
});
