import type { TextStyle } from 'react-native';

/** A text's lines of about equal length, so that no word or character stands alone on the last. */
export const balancedLines = { textWrap: 'balance' } as TextStyle;
