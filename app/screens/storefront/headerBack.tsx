import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderBackButton } from '../../components/HeaderBack';

/** The header's back arrow, labelled in the app's language (the stack's own says "Go back"). */
export function headerBack(
  goBack: () => void,
): Pick<NativeStackNavigationOptions, 'headerBackVisible' | 'headerLeft'> {
  return {
    headerBackVisible: false,
    headerLeft: () => <HeaderBackButton color="#000000" onPress={goBack} />,
  };
}
