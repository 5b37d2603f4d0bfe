import type { CashierChoice } from '../standInSheet/cashier';
import { type ChoiceRequest, type ChoiceSheet, createChoiceSheet } from '../standInSheet/choiceSheet';

export { orderIdOf } from '../standInSheet/cashier';

export type PayChoice = CashierChoice;

/** `queryString` is the page's payment text, shown so the tester sees which order it is. */
export type PayRequest = ChoiceRequest<'queryString'>;

/** The stand-in's payment question, answered by the user through `WechatSheetHost`. */
export type PaySheet = ChoiceSheet<PayChoice, 'queryString'>;

export const createPaySheet = (): PaySheet => createChoiceSheet('queryString', 'cancel');

/** The sheet of the app's own WeChat link, drawn by the root's `WechatSheetHost`. */
export const paySheet = createPaySheet();
