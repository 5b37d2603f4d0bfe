import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ALIPAY_SHEET_TITLE, AlipayPaySheet } from '../alipay/AlipayPaySheet';
import { createAlipaySheet } from '../alipay/paySheet';
import { createAuthSheet } from '../wechat/authSheet';
import { createPaySheet } from '../wechat/paySheet';
import { SHEET_TITLE, WechatAuthSheet } from '../wechat/WechatAuthSheet';
import { PAY_SHEET_TITLE, WechatPaySheet } from '../wechat/WechatPaySheet';

/** What the cases need of a sheet; each vendor's sheet narrows the choices. */
interface AnySheet {
  ask(text: string): Promise<string>;
  current(): { id: number } | null;
  answer(id: number, choice: string): void;
}

/** A sheet, the two texts it is asked about, and each button's label with its choice, "取消" last. */
function sheetCase<Sheet extends AnySheet>(
  title: string,
  create: () => Sheet,
  Drawn: ComponentType<{ sheet: Sheet }>,
  asked: [string, string],
  buttons: [string, string][],
) {
  const make = (): AnySheet => {
    const sheet = create();
    render(<Drawn sheet={sheet} />);
    return sheet;
  };
  return { title, make, asked, buttons };
}

const CASHIER_BUTTONS: [string, string][] = [
  ['支付', 'success'],
  ['失败', 'fail'],
  ['取消', 'cancel'],
];

// Every stand-in sheet, so each one's title and buttons are checked against the shared drawing.
const CASES = [
  sheetCase(
    SHEET_TITLE,
    createAuthSheet,
    WechatAuthSheet,
    ['snsapi_userinfo', 'snsapi_base'],
    [
      ['允许', 'allow'],
      ['拒绝', 'refuse'],
      ['取消', 'cancel'],
    ],
  ),
  sheetCase(
    PAY_SHEET_TITLE,
    createPaySheet,
    WechatPaySheet,
    ['order_id=40001&nonce=0123456789abcdef0123456789abcdef', 'order_id=40002&nonce=x'],
    CASHIER_BUTTONS,
  ),
  sheetCase(
    ALIPAY_SHEET_TITLE,
    createAlipaySheet,
    AlipayPaySheet,
    ['order_id=40002&nonce=0123456789abcdef0123456789abcdef', 'order_id=40003&nonce=x'],
    CASHIER_BUTTONS,
  ),
];

describe.each(CASES)('$title', ({ title, make, asked, buttons }) => {
  function open() {
    const sheet = make();
    let answer!: Promise<string>;
    act(() => {
      answer = sheet.ask(asked[0]);
    });
    return { sheet, answer };
  }

  it('is a dialog marked as simulated', () => {
    open();
    expect(screen.getByLabelText(title)).toHaveProp('role', 'dialog');
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it.each(buttons)('"%s" answers %s and closes the sheet', async (button, choice) => {
    const { answer } = open();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(choice);
    expect(screen.queryByText(title)).toBeNull();
  });

  it('Back (or Escape on the web) cancels', async () => {
    const { answer } = open();
    fireEvent(screen.getByLabelText(title), 'requestClose');
    await expect(answer).resolves.toBe('cancel');
  });

  it('a newer request cancels the one showing, and the sheet then answers the newer', async () => {
    const { sheet, answer: first } = open();
    let second!: Promise<string>;
    act(() => {
      second = sheet.ask(asked[1]);
    });
    await expect(first).resolves.toBe('cancel');

    const [label, choice] = buttons[0];
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(second).resolves.toBe(choice);
  });

  it('a late answer to a request no longer showing changes nothing', async () => {
    const { sheet, answer: first } = open();
    const stale = sheet.current()!.id;
    act(() => {
      void sheet.ask(asked[1]);
    });
    await expect(first).resolves.toBe('cancel');
    act(() => sheet.answer(stale, buttons[0][1]));
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});
