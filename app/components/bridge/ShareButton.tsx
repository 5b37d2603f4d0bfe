import { Pressable, StyleSheet } from 'react-native';

import { SimpleLineIcon } from '../icons/SimpleLineIcon';

/** The header's share button that a page asks for with "setShareData". */
export function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="分享"
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <SimpleLineIcon name="share" size={18} color="#000000" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8 } });
