import type { TextStyle } from 'react-native';

/** A text's lines of about equal length; Android gets it from `textBreakStrategy`. */
export const balancedLines: TextStyle = {};
