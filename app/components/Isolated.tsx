import { Platform, Text } from 'react-native';

// First-strong isolate and its end: a phone's text layout treats what is between them as one
// unit whose direction comes from its own first letter.
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A part of a line that takes its direction from its own letters and leaves its neighbours'
 * alone: a right-to-left name no longer reverses the phone number drawn after it. The web draws
 * an element with `dir` as an isolate; phones have no such attribute for a span of text, so the
 * text is wrapped in the isolate marks, which are drawn as nothing and read as nothing.
 */
export function Isolated({ children }: { children: string }) {
  if (Platform.OS === 'web') {
    const props = { dir: 'auto' } as object;
    return <Text {...props}>{children}</Text>;
  }
  return <Text>{children === '' ? '' : `${FSI}${children}${PDI}`}</Text>;
}
