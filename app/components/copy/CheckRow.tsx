import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../AppTheme';
import { spaceToggles } from '../a11y';
import { SimpleLineIcon } from '../icons/SimpleLineIcon';

export interface CheckRowProps {
  checked: boolean;
  text: string;
  /** Read when the text is empty. */
  fallbackLabel: string;
  onToggle: () => void;
}

/** A check box in the accent colour with its text beside it; a tap anywhere on the row toggles it. */
export function CheckRow({ checked, text, fallbackLabel, onToggle }: CheckRowProps) {
  return (
    <Pressable
      onPress={onToggle}
      {...spaceToggles(onToggle)}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={text || fallbackLabel}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <SimpleLineIcon name="check" size={11} color="#ffffff" /> : null}
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  box: {
    width: 18,
    height: 18,
    marginRight: 8,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: AppTheme.brand_warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: AppTheme.brand_warning },
  // It may shrink below its longest word, so a long link or number wraps instead of running off.
  text: { flex: 1, minWidth: 0, fontSize: 12, lineHeight: 18, color: AppTheme.text_base },
});
