import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';

/** The header's back arrow, labelled in the app's language (the stack's own says "Go back"). */
export function headerBack(
  goBack: () => void,
): Pick<NativeStackNavigationOptions, 'headerBackVisible' | 'headerLeft'> {
  return {
    headerBackVisible: false,
    headerLeft: () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        onPress={goBack}
        style={styles.back}
      >
        <SimpleLineIcon name="arrow-left" size={18} color="#000000" />
      </Pressable>
    ),
  };
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 6, justifyContent: 'center' } });
