/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import type { AddressRecord } from '../../api';
import { imagePicker } from '../../platform/imagePicker/fake';
import { SUCCESS_SECONDS } from './AddressFormScreen';
import {
  BEIJING,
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
  renderAddresses,
  settle,
  toasts,
  type AddressKit,
} from './testKit';

// The factory requires its component inside the function because Jest lifts jest.mock calls above
// the imports; a name imported at the top would not be set yet when the factory runs.
jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
// The fake loaded here is the same module instance that this file imports as `imagePicker`, so an
// answer set in a test is the one the form's picker gets, and `requests` records what the form
// asked for.
jest.mock('../../platform/imagePicker', () => jest.requireActual('../../platform/imagePicker/fake'));
// The picker's items draw only inside its native view, which the test renderer does not have.
jest.mock('@react-native-picker/picker', () => {
  const { View } = require('react-native');
  // Passing the props straight to a View keeps `children` and `onValueChange` readable on the
  // element found by its label. The state picker test uses both to read the list and to turn the
  // wheel.
  function Picker({ children, ...props }: { children: unknown }) {
    return <View {...props}>{children as never}</View>;
  }
  // The item draws nothing but a label. Tests that list the choices read the `label` prop of the
  // child elements instead of what this View renders.
  Picker.Item = function PickerItem({ label }: { label: string }) {
    return <View accessibilityLabel={label} />;
  };
  return { Picker };
});

// The fake picker is one object shared by the whole file, so without the reset an answer or a
// recorded request would carry over into the next test.
beforeEach(() => imagePicker.reset());
afterEach(clearToasts);

/**
 * The text goes through the field's real `onChangeText`, so it is cut to the field's limit before
 * it reaches the store, just as typing is.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the target by its visible text, not by its accessibility label, then lets pending promises
 * run. A photo slot can be pressed this way only while its hint text is drawn.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/** Lets the success toast run out, and what waits on it run. */
const successEnds = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, SUCCESS_SECONDS * 1000 + 50)));

/** The list as the address screen holds it, then the form above it. */
async function openForm(params: Record<string, unknown> = {}, book?: AddressRecord[], os?: 'ios' | 'android') {
  const kit = await renderAddresses(book, { os });
  await open('Address');
  // Waiting for the first list load fixes the count at one. Later tests expect it still to be one,
  // which shows that an edit or a delete changed the list in place.
  await eventually(() => expect(kit.address.calls.all).toHaveLength(1));
  await open('AddressForm', params);
  await settle();
  return kit;
}

/**
 * The names must run from province to district, because a tap on one level makes the sheet offer
 * the next. The pattern matches the row whether it shows "请选择" or a chosen region, and `within`
 * keeps the taps off equal text elsewhere on the form.
 */
async function chooseRegion(...names: string[]) {
  fireEvent.press(screen.getByLabelText(/^省市区/));
  const sheet = screen.getByLabelText('选择省市区');
  for (const name of names) fireEvent.press(within(sheet).getByText(name));
  await settle();
}

/**
 * The region is left out on purpose: a test that saves must also call `chooseRegion`, or the form
 * is still incomplete.
 */
function fillMainland() {
  type('收件人姓名', '陈静');
  type('身份证号码', '110101199001010015');
  type('详细地址', '深南大道 10000 号');
  type('手机号码', '13612345678');
}

describe('a new address', () => {
  it('starts in China with the smart-parse block, the identity rows and photos, and no delete', async () => {
    const kit = await openForm({ reload: jest.fn() });
    expect(headerOf('AddressForm').title).toBe('新建收货地址');
    expect(screen.getByLabelText(/^国家\/地区：中国/)).toHaveTextContent(/中国.*\+86/);
    expect(screen.getByText('* 整段粘贴地址，自动识别手机号，身份证，地址和姓名')).toBeOnTheScreen();
    expect(screen.getByLabelText('身份证号码')).toBeOnTheScreen();
    expect(screen.getByLabelText('省市区：请选择')).toBeOnTheScreen();
    expect(screen.getByText('点此上传身份证正面')).toBeOnTheScreen();
    expect(screen.queryByText('删除地址')).toBeNull();
    expect(screen.queryByLabelText('邮政编码')).toBeNull();
    // The region sheet has not been opened at this point, so the division table must come from the
    // form's own start-up load.
    expect(kit.stores.addressStore.divisions).not.toBeNull();
  });

  it('shows only the first problem and sends nothing', async () => {
    const kit = await openForm();
    type('手机号码', '12');
    await press('保存地址');
    // Several fields are empty here, yet the toast list holds one entry. Comparing the whole list,
    // not just its last item, is what proves that the other problems stay silent.
    expect(toasts()).toEqual(['请输入收件人姓名']);
    expect(kit.address.calls.create).toEqual([]);
  });

  it('saves as typed with the success toast, then reloads the list and closes', async () => {
    const reload = jest.fn();
    const kit = await openForm({ reload });
    fillMainland();
    await chooseRegion('浙江省', '杭州市', '西湖区');
    expect(screen.getByLabelText('省市区：浙江省杭州市西湖区')).toBeOnTheScreen();

    // The deferred answer holds the save open, so the second press below falls while the first
    // call is still waiting. `calls.create` must then stay at one entry.
    const saved = deferred<{ code: string; data: AddressRecord }>();
    kit.address.answers.save = saved;
    await press('保存地址');
    expect(loadingText()).toBe('提交中');
    await press('保存地址');
    expect(kit.address.calls.create).toHaveLength(1);
    // A new address goes out with `id: null`, and with neither photo uploaded `id_photo_ids` is
    // still sent, as a lone comma.
    expect(kit.address.calls.create[0]).toMatchObject({
      id: null,
      name: '陈静',
      state: '浙江省',
      city: '杭州市',
      region: '西湖区',
      id_photo_ids: ',',
    });

    await act(async () => saved.resolve({ code: 'SUCCESS', data: { id: 70100 } }));
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    // The answer has arrived but the success toast is still showing. Reload and closing belong to
    // the toast's end callback, so neither may have happened yet.
    expect(reload).not.toHaveBeenCalled();
    await successEnds();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(currentRoute()?.name).toBe('Address');
    // Closing the form resets its store.
    expect(kit.stores.addressStore.address.name).toBeNull();
  });

  it.each([
    [
      'a refusal shows its text',
      { code: 'INVALID_ADDRESS', error: '错误的身份证号码格式', data: {} },
      '错误的身份证号码格式',
    ],
    ['a failed call says so', new Error('offline'), '出错了, 请重试'],
  ])('%s and keeps the form with what was typed', async (_, answer, text) => {
    // An Error set as the answer makes the call reject and takes the catch branch of `save`, while
    // a plain object resolves and is judged by its `code`. Both must end in one toast and an open
    // form.
    const kit = await openForm({ reload: jest.fn() });
    fillMainland();
    await chooseRegion('北京市', '市辖区', '东城区');
    kit.address.answers.save = answer as never;
    await press('保存地址');
    expect(toasts()).toEqual([text]);
    expect(currentRoute()?.name).toBe('AddressForm');
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '陈静');
    // The mark is cleared: a second press tries again.
    await press('保存地址');
    expect(kit.address.calls.create).toHaveLength(2);
  });

  it('switching to the United States shows its rows; back to China starts the region picker at the top', async () => {
    await openForm();
    await chooseRegion('浙江省', '杭州市', '西湖区');
    fireEvent.press(screen.getByLabelText(/^国家\/地区：中国/));
    await settle();
    // The country is picked on a screen of its own, so the next check also proves that choosing a
    // row leads back to the form.
    await press('美国');
    expect(currentRoute()?.name).toBe('AddressForm');
    for (const gone of ['身份证号码', '省市区：浙江省杭州市西湖区'])
      expect(screen.queryByLabelText(gone)).toBeNull();
    expect(screen.queryByText('点此智能解析')).toBeNull();
    expect(screen.queryByText('点此上传身份证正面')).toBeNull();
    for (const label of ['选择州省：请选择', '城市地区', '地址行2, 选填', '邮政编码']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }

    fireEvent.press(screen.getByLabelText('选择州省：请选择'));
    await settle();
    const picker = screen.getByLabelText('选择州省');
    const wheel = within(picker).getByLabelText('州省');
    expect(
      wheel.props.children.map((item: { props: { label: string } }) => item.props.label).slice(0, 2),
    ).toEqual(['Alaska', 'Alabama']);
    // Turning the wheel alone does not touch the address; the state is stored once "确定" is
    // pressed. The two arguments are the value and its index, as the picker passes them.
    act(() => wheel.props.onValueChange('Alabama', 1));
    fireEvent.press(within(picker).getByText('确定'));
    await settle();
    expect(screen.getByLabelText('选择州省：Alabama')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/^国家\/地区：美国/));
    await settle();
    await press('中国');
    expect(screen.getByLabelText('省市区：请选择')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('省市区：请选择'));
    // One tab means that no level is chosen. Had 浙江省 or 杭州市 survived the trip through the United
    // States, the sheet would show more tabs.
    expect(within(screen.getByLabelText('选择省市区')).getAllByRole('tab')).toHaveLength(1);
  });

  it('leaving with the back button discards what was typed', async () => {
    const kit = await openForm();
    type('收件人姓名', '陈静');
    // Going back unmounts the form, and its clean-up resets the store. The name is null after
    // that, which the reopened field shows as an empty string.
    await goBack();
    await open('AddressForm');
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '');
    expect(kit.address.calls.create).toEqual([]);
  });
});

it.each([
  ['ios', true],
  ['android', false],
  ['web', false],
] as const)('on %s the page makes room for the keyboard itself: %s', async (os, itself) => {
  await renderAddresses(undefined, { os });
  await open('AddressForm');
  // The keyboard view has no role, label or text to search by, so it is looked up by component
  // type and its props are checked directly.
  const page = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect(page.props).toMatchObject({ enabled: itself, keyboardVerticalOffset: 60 });
  // With "handled", a tap on a button while the keyboard is open reaches the button at once; the
  // default would spend that first tap on closing the keyboard.
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
});

// The server's own limits, counted in characters: an emoji is one, as a Chinese character is.
it.each([
  ['收件人姓名', 50],
  ['身份证号码', 30],
  ['详细地址', 200],
  ['手机号码', 30],
  ['整段地址', 500],
])('the field %s takes at most %i characters', async (label, limit) => {
  await openForm();
  // The text has twice the allowed characters, and three UTF-16 units per pair. For a limit of 50
  // that is 100 characters in 150 units, and the field must keep 25 pairs, which are 75 units. A
  // cut at 50 units would stop after 16 pairs, one 张 and half an emoji.
  const over = '张🐼'.repeat(limit);
  type(label, over);
  // Spreading the string splits it by code point, so the expected value never ends inside an
  // emoji.
  expect(screen.getByLabelText(label).props.value).toBe([...over].slice(0, limit).join(''));
  // A text of exactly the limit must pass unchanged, which catches a cut that is one character too
  // early.
  type(label, '张'.repeat(limit));
  expect(screen.getByLabelText(label).props.value).toBe('张'.repeat(limit));
});

describe('what assistive technology and autofill get', () => {
  it('"设为默认" is one checkbox whose state is read, the drawn box inside it hidden', async () => {
    await openForm();
    const row = screen.getByRole('checkbox', { name: '设为默认' });
    expect(row).not.toBeChecked();
    fireEvent.press(row);
    expect(screen.getByRole('checkbox', { name: '设为默认' })).toBeChecked();
    // Only the row: the kit's box stays out of the tree.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('the region sheet reads its places as choices, the chosen one checked', async () => {
    await openForm({ addressId: '70002' });
    await settle();
    fireEvent.press(screen.getByLabelText('省市区：北京市市辖区朝阳区'));
    const sheet = screen.getByLabelText('选择省市区');
    // The row's checked state is part of the query, so a row that is drawn as chosen but does not
    // say so to assistive technology fails the test.
    expect(within(sheet).getByRole('radio', { name: '朝阳区', checked: true })).toBeOnTheScreen();
    expect(within(sheet).getByRole('radio', { name: '东城区', checked: false })).toBeOnTheScreen();
  });

  it.each([
    ['android', 'autoComplete', ['name', 'street-address', 'tel', 'off']],
    ['ios', 'textContentType', ['name', 'streetAddressLine1', 'telephoneNumber', 'none']],
  ] as const)('on %s the mainland fields say what they hold', async (os, prop, values) => {
    await openForm({}, undefined, os);
    // Makes sure that the platform switch took effect; otherwise the expectations below would read
    // a prop meant for another system.
    expect(Platform.OS).toBe(os);
    // The labels are in the same order as the expected values. The identity number comes last and
    // must switch autofill off, which is "off" on Android and "none" on iOS.
    expect(
      ['收件人姓名', '详细地址', '手机号码', '身份证号码'].map((label) => screen.getByLabelText(label).props[prop]),
    ).toEqual(values);
  });
});

describe('the smart parse', () => {
  const parse = () => press('点此智能解析');

  it('asks for a text first', async () => {
    const kit = await openForm();
    // Three spaces are not an empty string, so this covers the trimming done before the check, and
    // no request may be sent.
    type('整段地址', '   ');
    await parse();
    expect(toasts()).toEqual(['请粘贴或者输入整段地址']);
    expect(kit.address.calls.smartFormat).toEqual([]);
  });

  it('fills the form from the answer, sending the text as typed', async () => {
    const kit = await openForm();
    // The answer uses its own names: `province` ends up as the address's state, and `street` in
    // the 详细地址 field.
    kit.address.answers.smartFormat = {
      code: 'SUCCESS',
      data: {
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        street: '文三路90号',
        name: '李明',
        phone: '13912345678',
      },
    };
    type('整段地址', ' 浙江省杭州市西湖区文三路90号 李明 13912345678 ');
    await parse();
    // The spaces at both ends must survive: trimming decides whether there is anything to parse,
    // but the text sent is the untrimmed one.
    expect(kit.address.calls.smartFormat).toEqual([' 浙江省杭州市西湖区文三路90号 李明 13912345678 ']);
    expect(loadingText()).toBeNull();
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '李明');
    expect(screen.getByLabelText('详细地址')).toHaveProp('value', '文三路90号');
    expect(screen.getByLabelText('省市区：浙江省杭州市西湖区')).toBeOnTheScreen();
  });

  it.each([
    ['a refusal shows its text', { code: 'SMART_FORMAT_FAILED', error: '未能识别地址' }, '未能识别地址'],
    ['a failed call says so', new Error('offline'), '解析出错, 请重试或者手动输入'],
  ])('%s', async (_, answer, text) => {
    const kit = await openForm();
    kit.address.answers.smartFormat = answer as never;
    // The name is typed before the parse so that the last check can show that a failed parse
    // leaves existing entries alone.
    type('收件人姓名', '王小明');
    type('整段地址', '随便');
    await parse();
    expect(toasts()).toEqual([text]);
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '王小明');
  });
});

describe('the identity photos', () => {
  it('uploads the chosen picture for its side and shows it; choosing nothing does nothing', async () => {
    const kit = await openForm();
    // A null answer is a picker closed without a choice. The form must stop before it asks for an
    // upload ticket.
    imagePicker.answer(null);
    await press('点此上传身份证背面');
    expect(kit.address.calls.tickets).toEqual([]);

    imagePicker.answer([{ uri: 'file:///photos/back.JPG', width: 100, height: 60 }]);
    fireEvent.press(screen.getByLabelText('点此上传身份证背面'));
    await settle();
    expect(imagePicker.requests.at(-1)?.options).toMatchObject({ imageCount: 1, isCrop: false });
    // The extension goes out without its dot and in the case of the file name: "back.JPG" gives
    // "JPG", not "jpg".
    expect(kit.address.calls.tickets).toEqual([['IdPhoto', [{ extname: 'JPG' }]]]);
    expect(kit.address.calls.upload).toEqual(['file:///photos/back.JPG']);
    // Both the id and the URL of the back side are stored. The URL is the local file, so the
    // picture can be shown at once.
    expect(kit.stores.addressStore.address).toMatchObject({
      id_back: 90001,
      id_back_url: 'file:///photos/back.JPG',
    });
    expect(screen.queryByText('点此上传身份证背面')).toBeNull();
    expect(screen.getByText('点此上传身份证正面')).toBeOnTheScreen();
  });

  it('says "上传过程中出错了" when the upload fails', async () => {
    const kit = await openForm();
    kit.address.answers.upload = new Error('host down');
    imagePicker.answer([{ uri: 'file:///photos/front.png', width: 100, height: 60 }]);
    await press('点此上传身份证正面');
    expect(toasts()).toEqual(['上传过程中出错了']);
    // A failed upload must leave the side without an id, so the form does not count it as having a
    // photo.
    expect(kit.stores.addressStore.address.id_front).toBeNull();
  });
});

describe('editing an address', () => {
  async function openEdit(id: string | number = '70002'): Promise<AddressKit> {
    const kit = await openForm({ addressId: id });
    // Waits once more so that the record has been fetched and the fields are filled before a test
    // touches them.
    await settle();
    return kit;
  }

  it('loads the record behind a loading toast, without the smart parse, with a delete button', async () => {
    const kit = await renderAddresses();
    const loaded = deferred<{ code: string; data: AddressRecord }>();
    // The answer has to be set before the form opens, because the form asks for the record as soon
    // as it mounts. That is why this test does not use `openEdit`.
    kit.address.answers.get = loaded;
    await open('AddressForm', { addressId: '70002' });
    expect(headerOf('AddressForm').title).toBe('编辑收货地址');
    expect(loadingText()).toBe('加载中');
    await act(async () => loaded.resolve({ code: 'SUCCESS', data: BEIJING }));
    await settle();
    expect(loadingText()).toBeNull();
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '张伟');
    expect(screen.getByLabelText('省市区：北京市市辖区朝阳区')).toBeOnTheScreen();
    expect(screen.queryByText('点此智能解析')).toBeNull();
    expect(screen.getByText('删除地址')).toBeOnTheScreen();
    // A loaded mainland address opens the region sheet at its districts.
    fireEvent.press(screen.getByLabelText(/^省市区/));
    expect(within(screen.getByLabelText('选择省市区')).getByText('东城区')).toBeOnTheScreen();
  });

  it('says "加载地址信息出错了" and stays open with a fresh record when loading fails', async () => {
    const kit = await renderAddresses();
    kit.address.answers.get = new Error('offline');
    await open('AddressForm', { addressId: '70002' });
    await settle();
    expect(toasts()).toEqual(['加载地址信息出错了']);
    expect(currentRoute()?.name).toBe('AddressForm');
    expect(screen.getByLabelText('收件人姓名')).toHaveProp('value', '');
  });

  it('saving as default moves the mark in the list in place, without a reload', async () => {
    const kit = await openEdit();
    // The fixture is not the default yet, so one press turns the mark on and the update must carry
    // `set_to_default: true`.
    fireEvent.press(screen.getByRole('checkbox', { name: '设为默认' }));
    await press('保存地址');
    expect(kit.address.calls.update[0]).toMatchObject({
      id: '70002',
      set_to_default: true,
      id_photo_ids: ',',
    });
    await successEnds();
    expect(currentRoute()?.name).toBe('Address');
    expect(kit.address.calls.all).toHaveLength(1);
    expect(entryLine('张伟 13912345678')).toHaveTextContent(/\[默认\]/);
    // The former default has to lose its mark as well. Since the list is not fetched again, that
    // change can come only from the list store.
    expect(entryLine('王小明 13800000001')).not.toHaveTextContent(/\[默认\]/);
  });

  describe('delete', () => {
    it('asks first; "取消" does nothing', async () => {
      const kit = await openEdit();
      await press('删除地址');
      expect(kit.device.dialogs.alerts.at(-1)).toMatchObject({ title: '提示', message: '确认删除地址?' });
      // "取消" has no handler of its own, so pressing it closes the dialog and the form stays as it
      // was.
      act(() => kit.device.dialogs.press('取消'));
      await settle();
      expect(kit.address.calls.delete).toEqual([]);
    });

    // `remove` sees a refusal only in an object whose `code` is set and is not "SUCCESS". An
    // object without a code and an empty string both fall outside that test, so they count as
    // done.
    it.each([
      ['an answer without a code', {}],
      ['an answer with "SUCCESS"', { code: 'SUCCESS', data: {} }],
      ['an empty answer', ''],
    ])(
      '%s counts as deleted: "已删除", then the entry leaves the list and the form closes',
      async (_, answer) => {
        const kit = await openEdit();
        kit.address.answers.delete = answer;
        await press('删除地址');
        act(() => kit.device.dialogs.press('确定'));
        await settle();
        expect(kit.address.calls.delete).toEqual(['70002']);
        expect(screen.getByText('已删除')).toBeOnTheScreen();
        await successEnds();
        expect(currentRoute()?.name).toBe('Address');
        // The entry is gone although `calls.all` is still one, so it was taken out of the list
        // store rather than fetched anew.
        expect(queryEntryLine('张伟 13912345678')).toBeNull();
        expect(kit.address.calls.all).toHaveLength(1);
      },
    );

    it.each([
      [
        'a refusal shows its text',
        { code: 'ADDRESS_IN_USE', error: '该地址正在使用，不能删除' },
        '该地址正在使用，不能删除',
      ],
      ['a refusal without a text', { code: 'ADDRESS_IN_USE' }, '出错了, 请重试'],
      ['a failed call says so', new Error('offline'), '出错了, 请重试'],
    ])('%s and keeps the form and the entry', async (_, answer, text) => {
      const kit = await openEdit();
      kit.address.answers.delete = answer;
      await press('删除地址');
      act(() => kit.device.dialogs.press('确定'));
      await settle();
      expect(toasts()).toEqual([text]);
      expect(screen.queryByText('已删除')).toBeNull();
      expect(currentRoute()?.name).toBe('AddressForm');
      expect(kit.stores.addressListStore.data.map((a) => a.id)).toContain('70002');
    });
  });

  it.each([
    ['保存地址', 'save'],
    ['删除地址', 'delete'],
  ] as const)(
    'while "%s" waits for its answer, both buttons show it, whatever the toast does; a refusal frees them',
    async (label, call) => {
      const kit = await openEdit();
      const answer = deferred<{ code: string; error?: string }>();
      kit.address.answers[call] = answer;
      await press(label);
      // Saving starts on the first press, while deleting waits for the dialog, so only the delete
      // case has a second step before its request goes out.
      if (call === 'delete') act(() => kit.device.dialogs.press('确定'));
      await settle();
      // This is a function so that the buttons are looked up again after each change of state.
      const buttons = () => [
        screen.getByRole('button', { name: '保存地址' }),
        screen.getByRole('button', { name: '删除地址' }),
      ];
      for (const button of buttons()) expect(button).toBeDisabled();
      expect(screen.getByRole('button', { name: label })).toBeBusy();
      // A code other than "SUCCESS" takes the refusal path, which clears the pending state. A
      // success would keep the buttons blocked until the form closes.
      await act(async () => answer.resolve({ code: 'REFUSED', error: '不行' }));
      for (const button of buttons()) expect(button).toBeEnabled();
    },
  );

  it('an address of a country outside the table shows its code and no calling code', async () => {
    // The list is made of a single copy of the Shanghai address under a code the country table
    // lacks, and its id is a number to match the numeric `addressId`.
    const kit = await openForm({ addressId: 1 }, [{ ...SHANGHAI, id: 1, country_iso3: 'MEX' }]);
    expect(kit.stores.addressStore.country).toBeUndefined();
    expect(screen.getByLabelText('国家/地区：MEX')).not.toHaveTextContent(/\+/);
  });
});

describe('the region sheet', () => {
  it('shows a tab per chosen level, keeps open and scrolls to the top until the district closes it', async () => {
    const kit = await openForm();
    fireEvent.press(screen.getByLabelText('省市区：请选择'));
    const sheet = screen.getByLabelText('选择省市区');
    expect(within(sheet).getByText('选择省市区')).toBeOnTheScreen();
    // The test has no handle on the sheet's own list, so the spy sits on the FlatList prototype
    // and sees the call from whichever instance makes it.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');

    fireEvent.press(within(sheet).getByText('浙江省'));
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    // Choosing a province adds the city tab with "请选择", so there is one tab for the finished level
    // and one for the level still open.
    expect(
      within(sheet)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['省份：浙江省', '城市：请选择']);
    fireEvent.press(within(sheet).getByText('杭州市'));
    expect(within(sheet).getByText('市辖区')).toBeOnTheScreen();
    expect(within(sheet).getAllByRole('tab')).toHaveLength(3);

    // The province tab clears all three and goes back to the provinces.
    fireEvent.press(within(sheet).getByLabelText('省份：浙江省'));
    expect(kit.stores.addressStore.address).toMatchObject({ state: null, city: null, region: null });
    expect(within(sheet).getAllByRole('tab')).toHaveLength(1);
    // A city without districts offers "市辖区" alone, which completes the choice.
    act(() => kit.stores.addressStore.setDist('海南省'));
    fireEvent.press(within(sheet).getByText('儋州市'));
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((row) => row.props.children),
    ).toHaveLength(1);
    fireEvent.press(within(sheet).getByText('市辖区'));
    await settle();
    expect(screen.queryByLabelText('选择省市区')).toBeNull();
    expect(screen.getByLabelText('省市区：海南省儋州市市辖区')).toBeOnTheScreen();
  });

  it('the city tab clears city and district and offers the cities again', async () => {
    const kit = await openForm();
    await chooseRegion('浙江省', '杭州市', '西湖区');
    fireEvent.press(screen.getByLabelText('省市区：浙江省杭州市西湖区'));
    const sheet = screen.getByLabelText('选择省市区');
    fireEvent.press(within(sheet).getByLabelText('城市：杭州市'));
    // A tab clears its own level and those below it. The province stands above the city tab, so
    // 浙江省 stays.
    expect(kit.stores.addressStore.address).toMatchObject({ state: '浙江省', city: null, region: null });
    expect(within(sheet).getByText('宁波市')).toBeOnTheScreen();
  });
});
