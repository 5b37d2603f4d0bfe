import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenUnlessShown } from '../components/a11y';
import { recoveringScreen } from './recovery/layouts';
import { createTopScreenStack } from './topScreenStack';

/**
 * The tabs in the background stay drawn (they keep their scroll and their page); they leave the
 * keyboard order and the accessibility tree until they are shown again.
 */
export function ShownTabOnly({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View style={styles.fill} {...hiddenUnlessShown(shown)}>
      {children}
    </View>
  );
}

// The `Main` route around the tabs is the main landmark already.
function tabScreenLayout(args: Parameters<typeof recoveringScreen>[0]) {
  return <ShownTabOnly>{recoveringScreen(args)}</ShownTabOnly>;
}

/** Each tab is a stack of one screen without a header of its own: the `Main` route draws it. */
export function tabStack(inner: string, screen: ComponentType<any>): ComponentType<object> {
  const Stack = createTopScreenStack();
  function TabStack() {
    return (
      <Stack.Navigator screenLayout={tabScreenLayout}>
        <Stack.Screen name={inner} component={screen} />
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${inner}Stack`;
  return TabStack;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
