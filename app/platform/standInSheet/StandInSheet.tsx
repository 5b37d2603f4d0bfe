import { useSyncExternalStore } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import type { ChoiceRequest, ChoiceSheet } from './choiceSheet';

export interface SheetLine {
  text: string;
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export interface SheetButton<Choice extends string> {
  choice: Choice;
  label: string;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}

interface StandInSheetProps<Choice extends string, Field extends string> {
  sheet: ChoiceSheet<Choice, Field>;
  /** Names the vendor and says "模拟", so nobody takes the sheet for the real app. */
  title: string;
  lines: (request: ChoiceRequest<Field>) => SheetLine[];
  buttons: readonly SheetButton<Choice>[];
}

/** A stand-in's question, drawn while one is open; "取消", Back and Escape answer the sheet's cancel. */
export function StandInSheet<Choice extends string, Field extends string>({
  sheet,
  title,
  lines,
  buttons,
}: StandInSheetProps<Choice, Field>) {
  const request = useSyncExternalStore(sheet.subscribe, sheet.current);
  if (!request) return null;
  const choose = (choice: Choice) => () => sheet.answer(request.id, choice);

  // On the web the modal window is itself a dialog, named here; the sheet inside is none.
  const web = Platform.OS === 'web';
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={choose(sheet.cancel)}
      {...(web ? { 'aria-label': title } : null)}
    >
      <View style={styles.mask}>
        {/* Not `accessible`: on a phone that would fold the buttons into one element. */}
        <View
          style={styles.sheet}
          role={web ? undefined : 'dialog'}
          aria-modal={web ? undefined : true}
          aria-label={web ? undefined : title}
        >
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={choose(sheet.cancel)}
              style={styles.close}
              hitSlop={8}
            >
              <Text style={styles.closeText}>取消</Text>
            </Pressable>
          </View>
          {lines(request).map((line, index) => (
            // The lines are fixed for a sheet, so their place is their identity.
            <Text key={index} style={line.style} numberOfLines={line.numberOfLines}>
              {line.text}
            </Text>
          ))}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.choice}
                accessibilityRole="button"
                onPress={choose(button.choice)}
                style={({ pressed }) => [styles.button, button.style, pressed && button.pressedStyle]}
              >
                <Text style={button.textStyle}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: '#ffffff',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '600', color: '#333333' },
  close: { paddingHorizontal: 4, paddingVertical: 2, cursor: 'pointer' },
  closeText: { fontSize: 15, color: '#666666' },
  // The gap above the buttons belongs to the row, so no line has to carry it.
  buttons: { marginTop: 22, flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    cursor: 'pointer',
  },
});
