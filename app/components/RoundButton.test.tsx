/*
 * Renders the button and looks it up by role and accessible name, the way assistive technology
 * finds it, then checks its look and presses. The disabled and busy cases pair a press that must
 * do nothing with the state the button reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme } from './AppTheme';
import { RoundButton } from './RoundButton';

it('is a round accent-filled button with white 14 centred text by default', () => {
  render(<RoundButton text="登录" />);

  // The button sets no label of its own, so this name comes from the text drawn inside it.
  const button = screen.getByRole('button', { name: '登录' });
  expect(button).toHaveStyle({
    backgroundColor: AppTheme.brand_warning,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  });
  expect(screen.getByText('登录')).toHaveStyle({ color: '#ffffff', fontSize: 14, textAlign: 'center' });
  expect(button).toBeEnabled();
  // With no `onPress` given, the press lands on the component's default empty handler.
  expect(() => fireEvent.press(button)).not.toThrow();
});

it('reports presses', () => {
  const onPress = jest.fn();
  render(<RoundButton text="提交" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('ignores presses while disabled, and says so', () => {
  const onPress = jest.fn();
  render(<RoundButton text="提交" onPress={onPress} disabled />);

  const button = screen.getByRole('button', { name: '提交' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
});

it('lays the caller’s styles over the defaults', () => {
  render(<RoundButton text="保存" style={{ fontSize: 16 }} containerStyle={{ height: 50, marginTop: 20 }} />);

  // The caller's style comes later in the style array and wins key by key: height 44 becomes 50,
  // while the accent background, which the caller leaves out, stays.
  expect(screen.getByRole('button')).toHaveStyle({
    height: 50,
    marginTop: 20,
    backgroundColor: AppTheme.brand_warning,
  });
  expect(screen.getByText('保存')).toHaveStyle({ fontSize: 16, color: '#ffffff' });
});

it('while busy is dimmed, shows a spinner, says so and ignores presses', () => {
  const onPress = jest.fn();
  const { rerender } = render(<RoundButton text="登 录" onPress={onPress} busy />);

  const button = screen.getByRole('button', { name: '登 录' });
  expect(button).toBeBusy();
  expect(button).toHaveStyle({ opacity: 0.6 });
  // The spinner is hidden from the accessibility tree, so the query has to ask for hidden
  // elements. The absence check after the rerender needs the same option, or it could pass with
  // the spinner still drawn.
  expect(screen.getByTestId('round-button-busy', { includeHiddenElements: true })).toBeOnTheScreen();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();

  // Leaving out `busy` returns it to false on the same mounted button. The mock still stands at
  // zero calls from the busy press, so one call afterwards belongs to the second press alone.
  rerender(<RoundButton text="登 录" onPress={onPress} />);
  expect(screen.queryByTestId('round-button-busy', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '登 录' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
