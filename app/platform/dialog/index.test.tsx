/*
 * Exercises the native dialogs with the system alert and the iOS action sheet replaced by spies,
 * and with the platform set by each action sheet test. On iOS a request goes straight to the
 * system sheet. On Android it goes through the ref that DialogHost fills when it mounts, so the
 * host is rendered before the sheet is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { DialogHost, dialogs } from './index';

const request = {
  title: '删除会话',
  message: '删除与小王的会话',
  options: ['确认删除', '取消'],
  cancelButtonIndex: 1,
  destructiveButtonIndex: 0,
};

describe('alert', () => {
  it.each([
    [
      'no buttons: the confirm button "确定", not dismissable',
      undefined,
      undefined,
      [{ text: '确定' }],
      false,
    ],
    [
      'its own buttons, dismissable when asked',
      [{ text: '取消', style: 'cancel' as const }, { text: '更新' }],
      { cancelable: true },
      [{ text: '取消', style: 'cancel' }, { text: '更新' }],
      true,
    ],
  ])('is the system alert with %s', (_, buttons, options, shownButtons, cancelable) => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

    dialogs.alert('提示', '确认删除地址?', buttons, options);

    // A partial match, because the options object also carries an `onDismiss` key, undefined in
    // these cases.
    expect(systemAlert).toHaveBeenCalledWith(
      '提示',
      '确认删除地址?',
      shownButtons,
      expect.objectContaining({ cancelable }),
    );
  });
});

describe('action sheet', () => {
  it('on iOS is the system action sheet', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The stub answers at once with index 0, so `onSelect` can be checked right after the call.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_, callback) => callback(0));
    const onSelect = jest.fn();

    render(<DialogHost />);
    dialogs.actionSheet(request, onSelect);

    expect(sheet).toHaveBeenCalledWith(request, expect.any(Function));
    expect(onSelect).toHaveBeenCalledWith(0);
  });

  it('on Android is drawn by the host, and reports the chosen index', () => {
    jest.useFakeTimers();
    // Has to come before the render: the host draws nothing while the platform is iOS.
    jest.replaceProperty(Platform, 'OS', 'android');
    const onSelect = jest.fn();

    render(<DialogHost />);
    act(() => {
      dialogs.actionSheet(request, onSelect);
      jest.runAllTimers();
    });
    expect(screen.getByText('删除与小王的会话')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('确认删除'));
    act(() => jest.runAllTimers());

    expect(onSelect).toHaveBeenCalledWith(0);
    jest.useRealTimers();
  });
});
