import { type ChoiceRequest, type ChoiceSheet, createChoiceSheet } from '../standInSheet/choiceSheet';

export type AuthChoice = 'allow' | 'refuse' | 'cancel';

export type AuthRequest = ChoiceRequest<'scope'>;

/** The stand-in's authorization question, answered by the user through `WechatSheetHost`. */
export type AuthSheet = ChoiceSheet<AuthChoice, 'scope'>;

export const createAuthSheet = (): AuthSheet => createChoiceSheet('scope', 'cancel');

/** The sheet of the app's own WeChat link, drawn by the root's `WechatSheetHost`. */
export const authSheet = createAuthSheet();
