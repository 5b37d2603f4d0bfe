import type { ComponentType } from 'react';

import { screenLayout } from './recovery/layouts';
import { createTopScreenStack } from './topScreenStack';

/** Each tab is a stack of one screen without a header of its own: the `Main` route draws it. */
export function tabStack(inner: string, screen: ComponentType<any>): ComponentType<object> {
  const Stack = createTopScreenStack();
  function TabStack() {
    return (
      <Stack.Navigator screenLayout={screenLayout}>
        <Stack.Screen name={inner} component={screen} />
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${inner}Stack`;
  return TabStack;
}
