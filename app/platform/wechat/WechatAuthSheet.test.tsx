import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAuthSheet } from './authSheet';
import { SHEET_TITLE, WechatAuthSheet } from './WechatAuthSheet';

function open(scope = 'snsapi_userinfo') {
  const sheet = createAuthSheet();
  render(<WechatAuthSheet sheet={sheet} />);
  let answer!: Promise<string>;
  act(() => {
    answer = sheet.ask(scope);
  });
  return { sheet, answer };
}

it('is a dialog marked as simulated that names the scope asked for', () => {
  open('snsapi_userinfo');
  expect(screen.getByLabelText(SHEET_TITLE)).toHaveProp('role', 'dialog');
  expect(screen.getByText(SHEET_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(/snsapi_userinfo/)).toBeOnTheScreen();
});

it.each([
  ['允许', 'allow'],
  ['拒绝', 'refuse'],
  ['取消', 'cancel'],
])('"%s" answers %s and closes the sheet', async (button, choice) => {
  const { answer } = open();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await expect(answer).resolves.toBe(choice);
  expect(screen.queryByText(SHEET_TITLE)).toBeNull();
});

it('Back (or Escape on the web) cancels', async () => {
  const { answer } = open();
  fireEvent(screen.getByLabelText(SHEET_TITLE), 'requestClose');
  await expect(answer).resolves.toBe('cancel');
});

it('a newer request cancels the one showing, and the sheet then answers the newer', async () => {
  const { sheet, answer: first } = open();
  let second!: Promise<string>;
  act(() => {
    second = sheet.ask('snsapi_base');
  });
  await expect(first).resolves.toBe('cancel');

  fireEvent.press(screen.getByRole('button', { name: '允许' }));
  await expect(second).resolves.toBe('allow');
});
