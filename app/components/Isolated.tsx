import type { ReactNode } from 'react';
import { Text } from 'react-native';

/**
 * A part of a line that takes its direction from its own letters and leaves its neighbours'
 * alone: a right-to-left name no longer reverses the phone number drawn after it. The web draws
 * an element with `dir` as an isolate.
 */
export function Isolated({ children }: { children: ReactNode }) {
  const props = { dir: 'auto' } as object;
  return <Text {...props}>{children}</Text>;
}
