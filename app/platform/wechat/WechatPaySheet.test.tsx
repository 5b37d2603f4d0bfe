/*
 * Checks what the simulated cashier shows for a payment text: the order number when the text has
 * one, otherwise the text itself under a general label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createPaySheet } from './paySheet';
import { WechatPaySheet } from './WechatPaySheet';

// Its buttons, Back and a newer payment are checked with the other sheets in standInSheet/.
function open(queryString = 'order_id=40001&nonce=0123456789abcdef0123456789abcdef') {
  const sheet = createPaySheet();
  render(<WechatPaySheet sheet={sheet} />);
  act(() => {
    // The answer's promise is dropped, since these tests press no button; `act` lets the sheet
    // redraw before the checks.
    void sheet.ask(queryString);
  });
  return sheet;
}

it('names the order being paid, and the newer one when a newer payment comes', () => {
  const sheet = open();
  expect(screen.getByText('订单 40001')).toBeOnTheScreen();
  // The first payment is still unanswered here, so 40002 has to replace 40001.
  act(() => {
    void sheet.ask('order_id=40002&nonce=x');
  });
  expect(screen.getByText('订单 40002')).toBeOnTheScreen();
});

it('shows the payment text when it names no order', () => {
  open('prepayid=wx201410272009395522657a690389285100');
  expect(screen.getByText('支付参数')).toBeOnTheScreen();
  expect(screen.getByText('prepayid=wx201410272009395522657a690389285100')).toBeOnTheScreen();
});
