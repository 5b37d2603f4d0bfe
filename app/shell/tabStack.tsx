import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { screenLayout } from './recovery/layouts';

/** Each tab is a stack of one screen without a header of its own: the `Main` route draws it. */
export function tabStack(inner: string, screen: ComponentType<any>): ComponentType<object> {
  const Stack = createNativeStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
        <Stack.Screen name={inner} component={screen} />
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${inner}Stack`;
  return TabStack;
}
