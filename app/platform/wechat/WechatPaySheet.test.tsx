import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createPaySheet } from './paySheet';
import { PAY_SHEET_TITLE, WechatPaySheet } from './WechatPaySheet';

function open(queryString = 'order_id=40001&nonce=0123456789abcdef0123456789abcdef') {
  const sheet = createPaySheet();
  render(<WechatPaySheet sheet={sheet} />);
  let answer!: Promise<string>;
  act(() => {
    answer = sheet.ask(queryString);
  });
  return { sheet, answer };
}

it('is a dialog marked as simulated that names the order being paid', () => {
  open();
  expect(screen.getByLabelText(PAY_SHEET_TITLE)).toHaveProp('role', 'dialog');
  expect(screen.getByText('订单 40001')).toBeOnTheScreen();
});

it('shows the payment text when it names no order', () => {
  open('prepayid=wx201410272009395522657a690389285100');
  expect(screen.getByText('支付参数')).toBeOnTheScreen();
  expect(screen.getByText('prepayid=wx201410272009395522657a690389285100')).toBeOnTheScreen();
});

it.each([
  ['支付', 'success'],
  ['失败', 'fail'],
  ['取消', 'cancel'],
])('"%s" answers %s and closes the sheet', async (button, choice) => {
  const { answer } = open();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await expect(answer).resolves.toBe(choice);
  expect(screen.queryByText(PAY_SHEET_TITLE)).toBeNull();
});

it('Back cancels, and a newer payment cancels the one showing', async () => {
  const { sheet, answer: first } = open();
  let second!: Promise<string>;
  act(() => {
    second = sheet.ask('order_id=40002&nonce=x');
  });
  await expect(first).resolves.toBe('cancel');
  expect(screen.getByText('订单 40002')).toBeOnTheScreen();
  fireEvent(screen.getByLabelText(PAY_SHEET_TITLE), 'requestClose');
  await expect(second).resolves.toBe('cancel');
});
