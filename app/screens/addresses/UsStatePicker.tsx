/*
 * Shows a bottom sheet for choosing a US state, with cancel and confirm above the choices. The
 * choice under way is kept here as a draft: `StateChoices` changes it freely, and the caller hears
 * of it only when confirm is pressed. The caller owns `visible`, so neither button closes the
 * sheet by itself; `onCancel` and `onConfirm` have to do that.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../components';
import { SheetOverlay } from '../../components/share/SheetOverlay';
import { UsStates } from '../../data/usStates';
import { StateChoices } from './StateChoices';

export interface UsStatePickerProps {
  visible: boolean;
  /** The state chosen so far; the wheel starts there, or at the first name. */
  value: string | null | undefined;
  /**
   * Receives the draft even if it was never touched, so confirming at once hands back the starting
   * name.
   */
  onConfirm: (state: string) => void;
  /**
   * Also called when the overlay itself asks to close.
   */
  onCancel: () => void;
}

/** A one-column picker of the US states; only its confirmation hands a name back. */
export function UsStatePicker({ visible, value, onConfirm, onCancel }: UsStatePickerProps) {
  const insets = useSafeAreaInsets();
  // A null, empty or unlisted value falls back to the first name, so the draft always is one of
  // the listed states.
  const start = value && UsStates.includes(value) ? value : UsStates[0];
  const [choice, setChoice] = useState(start);
  // Each opening starts from the address's own state, not from a wheel left turned.
  const [wasVisible, setWasVisible] = useState(visible);
  // Compares with the last render and sets state while rendering, so React renders again before
  // the children are drawn and the old draft is not shown first. Recording `visible` at once ends
  // the loop. On closing the draft is left alone.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setChoice(start);
  }

  return (
    <SheetOverlay
      visible={visible}
      onClose={onCancel}
      from="bottom"
      durationMs={250}
      label="选择州省"
      placement={styles.placement}
      panelStyle={[styles.panel, { paddingBottom: insets.bottom }]}
    >
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title}>选择州省</Text>
        <Pressable accessibilityRole="button" onPress={() => onConfirm(choice)} hitSlop={8}>
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
      <StateChoices choice={choice} onChoose={setChoice} />
    </SheetOverlay>
  );
}

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end' },
  panel: { backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppTheme.h_spacing_lg,
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.border_base,
  },
  title: { fontSize: AppTheme.font_size_subhead, color: AppTheme.text_base },
  cancel: { fontSize: AppTheme.font_size_subhead, color: AppTheme.text_muted },
  confirm: { fontSize: AppTheme.font_size_subhead, color: AppTheme.brand_warning },
});
