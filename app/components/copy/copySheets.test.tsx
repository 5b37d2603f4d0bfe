/*
 * Drives both copy sheets through their refs and on-screen controls, against fake device services
 * and a fake toast. The render helpers return the device along with a show function, and the tests
 * then read what reached the clipboard, WeChat and the toasts. Each sheet has its own block for
 * how its text is composed or edited; the last block runs the shared behaviour over both. Steps
 * that wait on promises need act or settle before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { createFakeDeviceServices } from '../../platform/fakes';
import { SETTLE_TIMEOUT_MS } from '../afterSettled';
import {
  backdrop,
  clearToasts,
  deferred,
  renderInApp,
  settle,
  TEST_CONFIG,
  toasts,
  type Os,
} from '../share/testKit';
import { AppCopyOrderModal, type AppCopyOrderModalHandle } from './AppCopyOrderModal';
import { AppCopyShipmentModal, type AppCopyShipmentModalHandle } from './AppCopyShipmentModal';

// Jest hoists this call above the imports, so the sheets load the fake toast from the start; the
// factory has to fetch it with requireActual because it runs before the imported names are ready.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
});

/**
 * Both texts hold a line break of their own, so the joined text has three and a checkbox's name
 * spans two lines.
 */
const ORDER = '订单号 20261223001\n羊毛围巾 ×1';
const ADDRESS = '王小明 13800000001\n上海市浦东新区世纪大道 100 号';

type Device = ReturnType<typeof createFakeDeviceServices>;

/**
 * A test that must prepare the device before the first drawing passes its own; the others take the
 * one returned in the kit.
 */
function renderOrderSheet(options: { os?: Os; device?: Device } = {}) {
  const ref = createRef<AppCopyOrderModalHandle>();
  const kit = renderInApp(<AppCopyOrderModal ref={ref} />, options);
  // The icon font loads once the glyphs are drawn.
  const show = (data: { order?: string; address?: string } = { order: ORDER, address: ADDRESS }) =>
    act(async () => ref.current!._show(data));
  return { ...kit, ref, show };
}

function renderShipmentSheet(options: { os?: Os; device?: Device } = {}) {
  const ref = createRef<AppCopyShipmentModalHandle>();
  const kit = renderInApp(<AppCopyShipmentModal ref={ref} />, options);
  const show = (shipment_info: string) =>
    act(async () => ref.current!._show({ order: ORDER, shipment_info }));
  return { ...kit, ref, show };
}

/**
 * Both sheets draw this entry through CopyDialog, so one check serves either of them.
 */
const isOpen = () => screen.queryByRole('button', { name: '复制信息' }) !== null;
/**
 * A row is named by its text, or by its fallback label when the text is empty.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });

/**
 * The press handler awaits the clipboard write before it hides the sheet, so the outcome shows
 * only after settling.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('复制订单', () => {
  it('opens with the order text chosen and the address not, side by side with both entries', async () => {
    const { show } = renderOrderSheet();
    expect(isOpen()).toBe(false);
    await show();

    expect(screen.getByText('复制订单')).toBeOnTheScreen();
    expect(box(ORDER)).toBeChecked();
    expect(box(ADDRESS)).not.toBeChecked();
    // The check rows have the checkbox role, so the two entries are the only buttons expected, in
    // drawing order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '微信好友',
      '复制信息',
    ]);
  });

  // Toggles start from order on, address off: pressing both turns order off and address on,
  // leaving the address alone, while pressing only the order leaves no parts, which join to the
  // empty text.
  it.each([
    ['the order text alone', [], ORDER],
    ['order, line break, address', [ADDRESS], `${ORDER}\n${ADDRESS}`],
    ['the address alone', [ORDER, ADDRESS], ADDRESS],
    ['the empty text', [ORDER], ''],
  ])('复制信息 copies %s, closes and confirms', async (_, toggles, text) => {
    const { device, show } = renderOrderSheet();
    await show();
    toggles.forEach((name) => fireEvent.press(box(name)));
    await tap('复制信息');

    expect(device.clipboard.writes).toEqual([text]);
    expect(isOpen()).toBe(false);
    expect(toasts()).toEqual(['订单信息已复制']);
  });

  it('with both boxes cleared, 微信好友 sends the empty text', async () => {
    const { device, show } = renderOrderSheet();
    await show();
    // One press is enough to clear both, since the address starts unchecked.
    fireEvent.press(box(ORDER));
    await tap('微信好友');
    expect(device.clipboard.writes).toEqual(['']);
    expect(device.wechat.calls.at(-1)).toEqual({ name: 'shareText', text: '', scene: 0 });
  });

  it('keeps the last choices from one opening to the next, with the new page texts', async () => {
    const { show } = renderOrderSheet();
    await show();
    fireEvent.press(box(ORDER));
    fireEvent.press(box(ADDRESS));
    await tap('复制信息');

    // The choices live in the sheet's state and _show sets only the texts, so the swapped boxes
    // survive while their names change.
    await show({ order: '订单号 2', address: '李娜 上海' });
    expect(box('订单号 2')).not.toBeChecked();
    expect(box('李娜 上海')).toBeChecked();
  });

  it('a page without texts still opens, with boxes named for what they hold', async () => {
    const { ref } = renderOrderSheet();
    // Calls the handle directly, because show(undefined) would fall back to its default texts.
    await act(async () => ref.current!._show(undefined));
    expect(box('订单信息')).toBeChecked();
    expect(box('收货地址')).not.toBeChecked();
  });
});

describe('发送物流单号', () => {
  const SHIPMENT = '顺丰 SF1234567890';
  const field = () => screen.getByLabelText('物流单号和信息');

  it('what the buyer typed is what 复制信息 copies', async () => {
    const { device, show } = renderShipmentSheet();
    await show(SHIPMENT);
    expect(screen.getByText('发送物流单号')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue(SHIPMENT);

    fireEvent.changeText(field(), `${SHIPMENT}\n请查收`);
    await tap('复制信息');
    expect(device.clipboard.writes).toEqual([`${SHIPMENT}\n请查收`]);
    expect(isOpen()).toBe(false);
    expect(toasts()).toEqual(['物流单号和信息已复制']);
  });

  it('a new opening replaces the edits with the page’s text', async () => {
    const { device, show } = renderShipmentSheet();
    await show(SHIPMENT);
    fireEvent.changeText(field(), '改过的');
    // Leaves through the back button so that the edited text is still in the sheet's state when
    // _show runs again.
    act(() => void device.backButton.press());
    await show('圆通 YT987');
    expect(field()).toHaveDisplayValue('圆通 YT987');
  });

  it('an emptied field sends the empty text to a chat', async () => {
    const { device, show } = renderShipmentSheet();
    await show(SHIPMENT);
    fireEvent.changeText(field(), '');
    await tap('微信好友');
    expect(device.wechat.calls.at(-1)).toEqual({ name: 'shareText', text: '', scene: 0 });
  });
});

// Each row pairs a way to open a sheet with the text it should give out; the order sheet gives
// ORDER alone because the address starts unchecked.
describe.each([
  ['复制订单', (device: Device) => renderOrderSheet({ device }).show(), ORDER],
  ['发送物流单号', (device: Device) => renderShipmentSheet({ device }).show('顺丰 SF1'), '顺丰 SF1'],
])('both sheets: %s', (_, openSheet, text) => {
  it('registers the app with WeChat once, when created and drawn', async () => {
    const device = createFakeDeviceServices();
    await openSheet(device);
    // Moves the fake clock past the settle timeout so a registration waiting on it has run;
    // comparing the whole call list then also rules out a second one.
    act(() => jest.advanceTimersByTime(SETTLE_TIMEOUT_MS));
    expect(device.wechat.calls).toEqual([
      { name: 'registerApp', appId: TEST_CONFIG.wx_app_id, universalLink: TEST_CONFIG.universalLink },
    ]);
  });

  it('微信好友 copies, asks for WeChat, closes, then sends the text to a chat', async () => {
    const device = createFakeDeviceServices();
    const installed = deferred<boolean>();
    // Holding the answer back exposes the moment between the clipboard write and the closing: the
    // text is already copied while the sheet is still open.
    device.wechat.isWXAppInstalled = () => installed.promise;
    await openSheet(device);
    fireEvent.press(screen.getByRole('button', { name: '微信好友' }));
    await settle();

    expect(device.clipboard.writes).toEqual([text]);
    expect(isOpen()).toBe(true);
    installed.resolve(true);
    await settle();
    expect(isOpen()).toBe(false);
    expect(device.wechat.calls.at(-1)).toEqual({ name: 'shareText', text, scene: 0 });
  });

  it('without WeChat 微信好友 still copies and closes before its toast', async () => {
    const device = createFakeDeviceServices();
    device.wechat.setInstalled(false);
    await openSheet(device);
    await tap('微信好友');

    expect(device.clipboard.writes).toEqual([text]);
    expect(isOpen()).toBe(false);
    expect(toasts()).toEqual(['请先安装微信应用']);
    // Looks for the send by name, as the call list may also hold the registration.
    expect(device.wechat.calls.some((call) => call.name === 'shareText')).toBe(false);
  });

  it.each(['back', 'tap outside'])('%s hides it', async (how) => {
    const device = createFakeDeviceServices();
    await openSheet(device);
    if (how === 'back') act(() => void device.backButton.press());
    else fireEvent.press(backdrop());
    expect(isOpen()).toBe(false);
  });
});
