import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ALIPAY_SHEET_TITLE, AlipayPaySheet } from './AlipayPaySheet';
import { createAlipaySheet } from './paySheet';

function open(orderText = 'order_id=40002&nonce=0123456789abcdef0123456789abcdef') {
  const sheet = createAlipaySheet();
  render(<AlipayPaySheet sheet={sheet} />);
  let answer!: Promise<string>;
  act(() => {
    answer = sheet.ask(orderText);
  });
  return { sheet, answer };
}

it('is a dialog marked as simulated that names the order being paid', () => {
  open();
  expect(screen.getByLabelText(ALIPAY_SHEET_TITLE)).toHaveProp('role', 'dialog');
  expect(screen.getByText('订单 40002')).toBeOnTheScreen();
});

it.each([
  ['支付', 'success'],
  ['失败', 'fail'],
  ['取消', 'cancel'],
])('"%s" answers %s and closes the sheet', async (button, choice) => {
  const { answer } = open();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await expect(answer).resolves.toBe(choice);
  expect(screen.queryByText(ALIPAY_SHEET_TITLE)).toBeNull();
});

it('Back cancels', async () => {
  const { answer } = open();
  fireEvent(screen.getByLabelText(ALIPAY_SHEET_TITLE), 'requestClose');
  await expect(answer).resolves.toBe('cancel');
});
