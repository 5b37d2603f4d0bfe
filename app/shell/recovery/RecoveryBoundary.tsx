import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStores } from '../../AppContext';
import { AppTheme, RoundButton } from '../../components';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { debugLog } from '../../platform/log';
import { switchTo } from '../../navigation/navigation';

export const RECOVERY_TITLE = '页面出错了';
export const RECOVERY_MESSAGE = '抱歉，这里出了点问题。您可以返回后再试。';
export const BACK_ONE = '返回上一页';
export const BACK_HOME = '返回首页';
export const BACK_SIGN_IN = '返回登录';

/** How many component names of the failing tree go to the log: enough to find the place. */
const COMPONENTS_LOGGED = 4;

/**
 * What the log may hold of a render error: its kind and the components it happened in. The
 * message stays out, since it can quote what a page or the server sent.
 */
export function describeRenderError(error: unknown, componentStack?: string | null): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const names = (componentStack ?? '')
    .split('\n')
    .map((line) => /^\s*(?:at\s+)?([A-Za-z_$][\w$.]*)/.exec(line)?.[1])
    // Components are capitalised; the rest are render props, which name nothing.
    .filter((name): name is string => !!name && /^[A-Z]/.test(name))
    .slice(0, COMPONENTS_LOGGED);
  return names.length ? `${kind} in ${names.join(' < ')}` : kind;
}

export interface RecoveryBoundaryProps {
  /** Where the boundary stands (a stack or a route name), for the log. */
  place: string;
  /** A change of this value gives the children another try. */
  resetKey?: string;
  /** Steps back one screen, when there is one to go back to. */
  goBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  resetKey?: string;
}

/** Catches a render error below it and shows the recovery screen in its place; the rest of the app lives on. */
export class RecoveryBoundary extends Component<RecoveryBoundaryProps, State> {
  state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: RecoveryBoundaryProps, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(
      `${this.props.place}: drawing failed, recovery screen shown:`,
      describeRenderError(error, info.componentStack),
    );
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <RecoveryScreen goBack={this.props.goBack} />;
  }
}

/** The recovery screen: what happened, in plain words, and a way back to the tabs or to sign-in. */
export function RecoveryScreen({ goBack }: { goBack?: () => void }) {
  const { userStore } = useStores();
  const signedIn = userStore.isLoggedIn;
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <SimpleLineIcon name="exclamation" size={48} color={AppTheme.brand_warning} />
      <Text style={styles.title} accessibilityRole="header">
        {RECOVERY_TITLE}
      </Text>
      <Text style={styles.message}>{RECOVERY_MESSAGE}</Text>
      <View style={styles.buttons}>
        {goBack ? (
          <RoundButton
            text={BACK_ONE}
            onPress={goBack}
            containerStyle={styles.secondary}
            style={styles.secondaryText}
          />
        ) : null}
        <RoundButton
          text={signedIn ? BACK_HOME : BACK_SIGN_IN}
          onPress={() => switchTo(signedIn ? 'AppStack' : 'AuthStack')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600', color: AppTheme.text_base },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#929292', textAlign: 'center' },
  buttons: { marginTop: 28, alignSelf: 'stretch', gap: 12 },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: AppTheme.brand_warning },
  secondaryText: { color: AppTheme.brand_warning },
});
