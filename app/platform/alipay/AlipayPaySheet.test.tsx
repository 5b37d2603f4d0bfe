/*
 * Asks a fresh sheet for a payment and checks how the cashier describes it: by order number when
 * the text carries order_id, otherwise by the raw text under a general label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AlipayPaySheet } from './AlipayPaySheet';
import { createAlipaySheet } from './paySheet';

// Its buttons and Back are checked with the other sheets in standInSheet/.
function open(orderText = 'order_id=40002&nonce=0123456789abcdef0123456789abcdef') {
  const sheet = createAlipaySheet();
  render(<AlipayPaySheet sheet={sheet} />);
  act(() => {
    // Settles only once the sheet is answered, which no test here does, so awaiting it would hang.
    void sheet.ask(orderText);
  });
}

it('names the order being paid', () => {
  open();
  expect(screen.getByText('订单 40002')).toBeOnTheScreen();
});

it('shows the order text when it names no order', () => {
  open('biz_content=%7B%7D&sign=x');
  expect(screen.getByText('订单信息')).toBeOnTheScreen();
  expect(screen.getByText('biz_content=%7B%7D&sign=x')).toBeOnTheScreen();
});
