import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { AppTheme } from '../../components';
import { UsStates } from '../../data/usStates';
import type { StateChoicesProps } from './StateChoices';

const LIST_HEIGHT = 360;
const ROW_HEIGHT = 44;

const keyOf = (name: string) => name;
const layoutOf = (_: ArrayLike<string> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * A browser has no wheel, and its bare select box looks foreign in the sheet: the states are a
 * list drawn as the region sheet draws its own, the chosen one in the accent colour.
 */
export function StateChoices({ choice, onChoose }: StateChoicesProps) {
  // The list opens at the state chosen so far.
  const [first] = useState(() => Math.max(0, UsStates.indexOf(choice)));
  const renderItem: ListRenderItem<string> = ({ item }) => (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      aria-selected={item === choice}
      accessibilityLabel={item}
      onPress={() => onChoose(item)}
    >
      <Text style={[styles.rowText, item === choice && styles.chosen]}>{item}</Text>
    </Pressable>
  );
  return (
    <FlatList
      style={styles.list}
      aria-label="州省"
      data={UsStates}
      extraData={choice}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialScrollIndex={first}
      initialNumToRender={12}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: AppTheme.h_spacing_lg },
  rowText: { fontSize: AppTheme.font_size_base, color: AppTheme.text_base },
  chosen: { color: AppTheme.brand_warning },
});
