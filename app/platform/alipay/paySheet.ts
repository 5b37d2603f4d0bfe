import type { CashierChoice } from '../standInSheet/cashier';
import { type ChoiceRequest, type ChoiceSheet, createChoiceSheet } from '../standInSheet/choiceSheet';

export type AlipayChoice = CashierChoice;

/** `orderText` is the page's order text, shown so the tester sees which order it is. */
export type AlipayRequest = ChoiceRequest<'orderText'>;

/** The stand-in's cashier question, answered by the user through `AlipaySheetHost`. */
export type AlipaySheet = ChoiceSheet<AlipayChoice, 'orderText'>;

export const createAlipaySheet = (): AlipaySheet => createChoiceSheet('orderText', 'cancel');

/** The sheet of the app's own Alipay link, drawn by the root's `AlipaySheetHost`. */
export const alipaySheet = createAlipaySheet();
