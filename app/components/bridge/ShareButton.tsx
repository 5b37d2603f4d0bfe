import { StyleSheet } from 'react-native';

import { HeaderButton } from '../HeaderButton';
import { SimpleLineIcon } from '../icons/SimpleLineIcon';

/** The header's share button that a page asks for with "setShareData". */
export function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton label="分享" onPress={onPress} style={styles.button}>
      <SimpleLineIcon name="share" size={18} color="#000000" />
    </HeaderButton>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8 } });
