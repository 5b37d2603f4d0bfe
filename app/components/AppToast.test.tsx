/*
 * Exercises info, fail, loading and hide through a mounted ToastHost: on iOS the text is drawn as
 * a label in the app, on Android and the web it goes to the system toast. The toasts live in
 * module state that outlasts a test, so fake timers drive the time-outs and the cleanup clears
 * what is left. Calls and clock steps run inside act, because both can notify the host and redraw
 * it. Several timing checks look 1 ms before the limit and again at the limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { systemToast } from '../platform/toast/fake';
import { edgeContrast } from '../testing/contrast';
import { AppToast, TOAST_LONG_MS, TOAST_SHORT_MS, ToastHost } from './AppToast';

// The component gets the same fake module that is imported above, so systemToast.shown records
// what AppToast sends.
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast/fake'));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const call = (run: () => void) => act(run);

beforeEach(() => {
  jest.useFakeTimers();
  systemToast.reset();
});

afterEach(() => {
  // hide drops a spinner that may have no timer, then the pending timers let a floating label run
  // out while the clock is still fake. Without this a toast would still be in the module state
  // when the next test mounts its host.
  act(() => {
    AppToast.hide();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('on iOS: the floating label', () => {
  beforeEach(() => render(<ToastHost />));

  // Only the exact "SHORT", or no kind, gives 2000 ms; the number 1 and the lower-case "short"
  // both give 3500 ms. fail is the same function as info and follows the same rule.
  it.each([
    ['info', 'SHORT', TOAST_SHORT_MS],
    ['info', undefined, TOAST_SHORT_MS],
    ['info', 'LONG', TOAST_LONG_MS],
    ['info', 1, TOAST_LONG_MS],
    ['info', 'short', TOAST_LONG_MS],
    ['fail', 1, TOAST_LONG_MS],
    ['fail', 'SHORT', TOAST_SHORT_MS],
  ] as const)('%s with kind %p stays %p ms', (method, kind, ms) => {
    call(() => AppToast[method]('保存成功', kind));

    expect(screen.getByRole('alert')).toHaveTextContent('保存成功');
    advance(ms - 1);
    expect(screen.getByText('保存成功')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(systemToast.shown).toEqual([]);
  });

  it('goes away when tapped', () => {
    call(() => AppToast.info('已复制'));
    fireEvent.press(screen.getByText('已复制'));
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('a newer label replaces the older one, and the older one’s time no longer counts', () => {
    call(() => AppToast.info('第一条', 'LONG'));
    advance(TOAST_LONG_MS - 500);
    call(() => AppToast.info('第二条'));

    expect(screen.queryByText('第一条')).toBeNull();
    // The first label started at 0 with 3500 ms, the second at 3000 with 2000 ms. This step
    // reaches 3500, where the first would have ended; the next reaches 5000, the second's own end.
    advance(500);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    advance(TOAST_SHORT_MS - 500);
    expect(screen.queryByText('第二条')).toBeNull();
  });
});

describe('loading toast', () => {
  beforeEach(() => render(<ToastHost />));

  it.each([
    ['the dark login screen', '#141c2e'],
    ['a white screen', '#ffffff'],
  ])('stands out from %s', (_, backdrop) => {
    call(() => AppToast.loading('登录中'));
    expect(edgeContrast(screen.getByText('登录中'), backdrop)).toBeGreaterThanOrEqual(3);
  });

  it('closes itself after 5 s by default', () => {
    call(() => AppToast.loading('正在提交'));
    expect(screen.getByRole('status')).toHaveTextContent('正在提交');
    advance(4999);
    expect(screen.getByText('正在提交')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('正在提交')).toBeNull();
  });

  it('closes after the seconds it is given', () => {
    call(() => AppToast.loading('上传中', 2));
    advance(1999);
    expect(screen.getByText('上传中')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('上传中')).toBeNull();
  });

  it.each([
    ['hide', () => AppToast.hide()],
    ['an info toast', () => AppToast.info('提交成功')],
    ['another loading toast', () => AppToast.loading('下一步', 0)],
  ])('with 0 seconds stays until %s', (_, next) => {
    // Zero fails the "seconds > 0" check, so no timer is set and only a later call can remove the
    // spinner.
    call(() => AppToast.loading('请稍候', 0));
    advance(10 * 60 * 1000);
    expect(screen.getByText('请稍候')).toBeOnTheScreen();

    call(next);
    expect(screen.queryByText('请稍候')).toBeNull();
  });

  it('an info toast replaces the spinner', () => {
    call(() => AppToast.loading('正在保存'));
    call(() => AppToast.fail('保存失败'));
    expect(screen.queryByText('正在保存')).toBeNull();
    expect(screen.getByText('保存失败')).toBeOnTheScreen();
  });

  it('hide leaves an info toast showing', () => {
    call(() => AppToast.info('已加入购物车'));
    call(() => AppToast.hide());
    expect(screen.getByText('已加入购物车')).toBeOnTheScreen();
  });

  it('is one at a time, and an earlier one’s time-out does not close the next', () => {
    call(() => AppToast.loading('第一步'));
    advance(3000);
    call(() => AppToast.loading('第二步', 5));

    expect(screen.queryByText('第一步')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // This reaches 5000 ms, the end of the first spinner's default time. The second started at
    // 3000, so it lasts until 8000.
    advance(2000);
    expect(screen.getByText('第二步')).toBeOnTheScreen();
    advance(3000);
    expect(screen.queryByText('第二步')).toBeNull();
  });
});

describe.each(['android', 'web'] as const)('on %s: the system toast', (os) => {
  beforeEach(() => {
    // AppToast reads Platform.OS on each call, so replacing it after the import is enough.
    // ToastHost is still needed here because it draws the loading toast on these platforms too.
    jest.replaceProperty(Platform, 'OS', os);
    render(<ToastHost />);
  });

  it.each([
    ['SHORT', 'short'],
    [undefined, 'short'],
    ['LONG', 'long'],
    [1, 'long'],
  ] as const)('kind %p shows the %s system toast, and no floating label', (kind, length) => {
    call(() => AppToast.info('网络异常', kind));
    expect(systemToast.shown).toEqual([{ text: '网络异常', length }]);
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('still hides the loading toast first', () => {
    call(() => AppToast.loading('加载中', 0));
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    call(() => AppToast.info('加载失败'));
    expect(screen.queryByText('加载中')).toBeNull();
    expect(systemToast.shown).toEqual([{ text: '加载失败', length: 'short' }]);
  });
});
