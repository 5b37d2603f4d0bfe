import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RecoveryBoundary } from './RecoveryBoundary';

interface NavigatorLayoutArgs {
  state: { index: number; routes: readonly { key: string }[] };
  navigation: { goBack(): void };
  children: ReactNode;
}

interface ScreenLayoutArgs {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/**
 * A navigator's `layout`: a render error anywhere in it (a header included) shows the recovery
 * screen; stepping back pops the route in front, and the navigator draws again once it has moved.
 */
export function stackLayout(place: string) {
  return function StackLayout({ state, navigation, children }: NavigatorLayoutArgs): ReactElement {
    const front = state.routes[state.index]?.key;
    return (
      <RecoveryBoundary
        place={place}
        resetKey={front}
        goBack={state.index > 0 ? () => navigation.goBack() : undefined}
      >
        {children}
      </RecoveryBoundary>
    );
  };
}

/** Each screen fails alone, and can be left with Back. */
export function recoveringScreen({ route, navigation, children }: ScreenLayoutArgs): ReactElement {
  return (
    <RecoveryBoundary
      place={route.name}
      goBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {children}
    </RecoveryBoundary>
  );
}

/**
 * A navigator's `screenLayout`: the screen is the page's main landmark (the stack's header stays
 * outside it), and fails alone. Screens under the one in front are not displayed.
 */
export function screenLayout(args: ScreenLayoutArgs): ReactElement {
  return (
    <View style={styles.fill} role="main">
      {recoveringScreen(args)}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
