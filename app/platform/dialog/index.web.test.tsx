/*
 * Drives the browser dialogs as a user would: a test opens them through `dialogs`, presses what
 * the mounted DialogHost draws, and checks the callbacks. The queue behind them is a module
 * variable that outlives a test, so a dialog left open would still be in front when the next test
 * starts. The hooks therefore mount a host before each test and another after it, the second to
 * prove that the queue is empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DialogHost, dialogs } from './index.web';

beforeEach(() => {
  render(<DialogHost />);
});

// Dialogs wait in one queue for the whole run, so every test answers the ones it opens.
afterEach(() => {
  // A fresh host reads the front of the queue again, so a dialog left unanswered shows up here and
  // fails the test that opened it.
  render(<DialogHost />);
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The backdrop is pointer-only, hidden from assistive technology, so it is found by its id.
const tapOutside = () =>
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
/**
 * Matches come back in the order they are drawn, which lets the tests check the order of buttons
 * and options.
 */
const textsOf = (pattern: RegExp) => screen.getAllByText(pattern).map((t) => t.props.children);
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('alert', () => {
  it('shows its title, message and buttons; a button closes it and runs its own action', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    // Queueing a dialog notifies the mounted host synchronously, so the call is wrapped in `act`
    // to have the dialog drawn before the next line.
    act(() =>
      dialogs.alert('提示', '确认删除地址?', [
        { text: '取消', style: 'cancel', onPress: cancel },
        { text: '确定', onPress: confirm },
      ]),
    );

    // `exact: false` accepts the message as a part of the dialog's whole text.
    expect(screen.getByRole('alertdialog', { name: '提示' })).toHaveTextContent('确认删除地址?', {
      exact: false,
    });
    expect(screen.getByRole('alertdialog')).toHaveProp('aria-modal', true);
    expect(textsOf(/^(取消|确定)$/)).toEqual(['取消', '确定']);

    press('确定');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('draws the cancel-style and destructive buttons apart from an ordinary one', () => {
    act(() =>
      dialogs.alert('退出登录', undefined, [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
        { text: '退出' },
      ]),
    );
    // A set drops equal colours, so its size is 3 only if no two of the buttons share one.
    expect(new Set([colorOf('取消'), colorOf('删除'), colorOf('退出')]).size).toBe(3);
    press('取消');
  });

  it.each([
    ['two short labels', ['取消', '更新'], 'row'],
    ['a label too long to share a line', ['取消', '启动微信，去朋友圈发布'], 'column'],
    ['three buttons', ['一', '二', '三'], 'column'],
  ])('lays out %s side by side or stacked', (_, labels, direction) => {
    act(() =>
      dialogs.alert(
        '多图分享',
        undefined,
        labels.map((text) => ({ text })),
      ),
    );
    // The buttons' container is the nearest view that draws the divider above them.
    let row = screen.getByRole('button', { name: labels[0] }).parent;
    // Climbs from the button's text holder upwards; a view with no style, or with no top border
    // colour, is passed over.
    while (row && StyleSheet.flatten(row.props.style)?.borderTopColor === undefined) row = row.parent;
    // React Native stacks children in a column when no direction is set, so a missing value counts
    // as 'column'.
    const drawn = StyleSheet.flatten(row?.props.style)?.flexDirection ?? 'column';
    // Closes the alert before the expectation, so a wrong layout does not also leave a dialog in
    // the queue for the next case.
    press(labels[0]);
    expect(drawn).toBe(direction);
  });

  it('without buttons has the one confirm button "确定"', () => {
    act(() => dialogs.alert('网络未连接，请检查设置'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    press('确定');
  });

  it.each([
    ['by default', undefined],
    ['when cancelable is false', { cancelable: false }],
  ])('cannot be dismissed by a tap outside or Escape %s', (_, options) => {
    const agree = jest.fn();
    act(() => dialogs.alert('服务协议和隐私政策', '请阅读', [{ text: '同意', onPress: agree }], options));

    tapOutside();
    // `fireEvent` looks for an `onRequestClose` handler on the element and then on its ancestors;
    // this stands for Escape here.
    fireEvent(screen.getByRole('alertdialog'), 'requestClose');
    expect(screen.getByRole('alertdialog', { name: '服务协议和隐私政策' })).toBeOnTheScreen();

    press('同意');
    expect(agree).toHaveBeenCalledTimes(1);
  });

  it.each(['a tap outside', 'Escape'])('when cancelable, %s closes it without pressing a button', (way) => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    act(() => dialogs.alert('提示', '已保存', [{ text: '好的', onPress }], { cancelable: true, onDismiss }));

    if (way === 'Escape') fireEvent(screen.getByRole('alertdialog'), 'requestClose');
    else tapOutside();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows alerts one at a time, in order, also one opened by a button', () => {
    act(() => {
      // '第二个' is already waiting when the button's action queues '第三个', so the new alert goes
      // behind it: the queue turns from first, second into second, third.
      dialogs.alert('第一个', undefined, [{ text: '下一步', onPress: () => dialogs.alert('第三个') }]);
      dialogs.alert('第二个');
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);

    press('下一步');
    expect(screen.getByRole('alertdialog', { name: '第二个' })).toBeOnTheScreen();
    press('确定');
    expect(screen.getByRole('alertdialog', { name: '第三个' })).toBeOnTheScreen();
    press('确定');
  });
});

describe('action sheet', () => {
  const request = {
    title: '删除会话',
    message: '删除与小王的会话',
    options: ['确认删除', '取消'],
    cancelButtonIndex: 1,
    destructiveButtonIndex: 0,
  };

  it('shows its title, message and options, and reports the chosen index', () => {
    const onSelect = jest.fn();
    act(() => dialogs.actionSheet(request, onSelect));

    expect(screen.getByText('删除会话')).toBeOnTheScreen();
    expect(screen.getByText('删除与小王的会话')).toBeOnTheScreen();
    press('确认删除');

    expect(onSelect).toHaveBeenCalledWith(0);
    expect(screen.queryByText('删除会话')).toBeNull();
  });

  it('puts the cancel option last, wherever it is in the list', () => {
    act(() =>
      dialogs.actionSheet({ options: ['取消', '拍照', '从相册选择'], cancelButtonIndex: 0 }, jest.fn()),
    );
    // '取消' is index 0 in the request but is drawn after the other two.
    expect(textsOf(/^(取消|拍照|从相册选择)$/)).toEqual(['拍照', '从相册选择', '取消']);
    press('取消');
  });

  // Three ways of backing out share one expectation: index 1, the request's `cancelButtonIndex`.
  it.each([
    ['the cancel option', () => press('取消')],
    ['a tap outside', tapOutside],
    ['Escape', () => fireEvent(screen.getByText('确认删除'), 'requestClose')],
  ])('%s reports the cancel index', (_, dismiss) => {
    const onSelect = jest.fn();
    act(() => dialogs.actionSheet(request, onSelect));

    dismiss();

    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.queryByText('删除会话')).toBeNull();
  });

  it('without a cancel option must be answered', () => {
    const onSelect = jest.fn();
    act(() => dialogs.actionSheet({ options: ['拍照', '从相册选择'] }, onSelect));

    // With no `cancelButtonIndex` there is no index to report, so neither way out may close the
    // sheet or call `onSelect`.
    tapOutside();
    fireEvent(screen.getByText('拍照'), 'requestClose');
    expect(onSelect).not.toHaveBeenCalled();

    press('从相册选择');
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});
