/*
 * Draws a dialog on top of SheetOverlay: a title line, whatever body the caller passes as
 * children, and a fixed row of two entries. It holds no state: visibility comes in as a prop, and
 * a press only reports the entry's key through onEntry. Pressing an entry does not call onClose,
 * so the caller has to hide the dialog itself, which runCopyEntry does at a different moment for
 * each key.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../AppTheme';
import { SimpleLineIcon, type SimpleLineIconName } from '../icons/SimpleLineIcon';
import { SheetOverlay } from '../share/SheetOverlay';

export const DIALOG_SLIDE_MS = 300;

/**
 * runCopyEntry tests for 'copyText' alone and takes any other key down the WeChat path, so a third
 * key needs its own branch there.
 */
export type CopyEntryKey = 'shareToChat' | 'copyText';

/**
 * Array order is drawing order, left to right; entries after the first get the dividing line on
 * their left.
 */
const ENTRIES: { key: CopyEntryKey; label: string; glyph: SimpleLineIconName; color: string }[] = [
  { key: 'shareToChat', label: '微信好友', glyph: 'bubbles', color: '#07c160' },
  { key: 'copyText', label: '复制信息', glyph: 'docs', color: AppTheme.brand_warning },
];

export interface CopyDialogProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /**
   * Caps the whole panel, not the body: at 350, the 44 title line and the 64 entries leave just
   * under 242 for the body, its padding included.
   */
  maxHeight: number;
  avoidKeyboard?: boolean;
  onEntry: (key: CopyEntryKey) => void;
  children: ReactNode;
}

/** The frame both copy sheets share: a centred dialog, its title, its body and the two entries. */
export function CopyDialog({
  visible,
  onClose,
  title,
  maxHeight,
  avoidKeyboard,
  onEntry,
  children,
}: CopyDialogProps) {
  return (
    <SheetOverlay
      visible={visible}
      onClose={onClose}
      from="bottom"
      durationMs={DIALOG_SLIDE_MS}
      label={title}
      placement={styles.placement}
      panelStyle={[styles.dialog, { maxHeight }]}
      avoidKeyboard={avoidKeyboard}
    >
      <View style={styles.headerLine}>
        <Text style={styles.header} role="heading">
          {title}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
      <View style={styles.entries}>
        {ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.key}
            onPress={() => onEntry(entry.key)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            style={({ pressed }) => [styles.entry, index > 0 && styles.divider, pressed && styles.pressed]}
          >
            <SimpleLineIcon name={entry.glyph} size={20} color={entry.color} style={styles.icon} />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </SheetOverlay>
  );
}

const hairline = StyleSheet.hairlineWidth;

/**
 * Only the body may shrink, so long content gives way while the title line and entries keep their
 * heights.
 */
const styles = StyleSheet.create({
  placement: { justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 40 },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, overflow: 'hidden' },
  headerLine: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: hairline,
    borderBottomColor: AppTheme.border_base,
  },
  header: { fontSize: 15, color: AppTheme.text_base },
  body: { flexShrink: 1, padding: 15 },
  entries: { flexDirection: 'row', borderTopWidth: hairline, borderTopColor: AppTheme.border_base },
  entry: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: hairline, borderLeftColor: AppTheme.border_base },
  pressed: { backgroundColor: AppTheme.fill_grey },
  icon: { width: 20, height: 20, textAlign: 'center' },
  label: { marginTop: 6, fontSize: 12, color: AppTheme.text_base },
});
