import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

/** U+1F600 to U+1F637 in code point order, with U+1F606 twice in a row: 57 cells. */
export const EMOJI: readonly string[] = (() => {
  const cells: string[] = [];
  for (let code = 0x1f600; code <= 0x1f637; code++) {
    cells.push(String.fromCodePoint(code));
    if (code === 0x1f606) cells.push(String.fromCodePoint(code));
  }
  return cells;
})();

export interface EmojiPanelProps {
  onPick(emoji: string): void;
}

/** A block of emoji cells; a tap hands the character on. */
const EmojiPanel = memo(function EmojiPanel({ onPick }: EmojiPanelProps) {
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.cells} keyboardShouldPersistTaps="handled">
      {EMOJI.map((emoji, index) => (
        <Pressable
          // The table holds one character twice, so the position is the key.
          key={index}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          onPress={() => onPick(emoji)}
          style={styles.cell}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

export default EmojiPanel;

const styles = StyleSheet.create({
  panel: { height: 320, flexGrow: 0, backgroundColor: '#f7f7f7' },
  cells: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingVertical: 8 },
  cell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
});
