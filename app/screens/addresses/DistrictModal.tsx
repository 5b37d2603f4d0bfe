/*
 * Draws a bottom sheet in which a mainland address is narrowed from province to city to district.
 * The chosen names, the active level and the names on offer live in the caller's `AddressStore`;
 * the sheet itself keeps only whether it is open. A tap on a row goes to the store through
 * `setDist`, and the observer redraws the tabs and the list from what the store then holds. A tap
 * at the district level also closes the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../components';
import { spaceToggles } from '../../components/a11y';
import { SheetOverlay } from '../../components/share/SheetOverlay';
import type { AddressStore, DistLevel } from '../../stores/addressStore';

/**
 * Also the `durationMs` given to the overlay, so code that imports it can time itself to the same
 * slide.
 */
export const DISTRICT_SLIDE_MS = 250;
const LIST_HEIGHT = 360;
/**
 * Shared by `layoutOf` and `styles.row`: the list trusts the computed offsets without measuring,
 * so a row drawn at another height would put scrolling out of step.
 */
const ROW_HEIGHT = 44;

/**
 * The caller opens and closes the sheet through its ref, since visibility is not a prop.
 */
export interface DistrictModalHandle {
  _show(): void;
  _hide(): void;
}

export interface DistrictModalProps {
  addressStore: AddressStore;
  ref?: Ref<DistrictModalHandle>;
}

/**
 * Spoken names of the levels: a tab is read as level and label, as in "省份：上海市", and the list takes
 * the name of the active level.
 */
const LEVEL_NAMES: Record<DistLevel, string> = { state: '省份', city: '城市', region: '区县' };

/**
 * The name itself is the key, so the names within one listing have to be distinct.
 */
const keyOf = (name: string) => name;
/**
 * Row 10 starts at 44 * 10 = 440, with no row before it having been drawn.
 */
const layoutOf = (_: ArrayLike<string> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The bottom sheet that picks a mainland province, city and district, level by level. */
export const DistrictModal = observer(function DistrictModal({ addressStore, ref }: DistrictModalProps) {
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  const list = useRef<FlatList<string>>(null);

  // The empty dependency list is enough because React keeps `setVisible` the same for the
  // component's lifetime.
  useImperativeHandle(ref, () => ({ _show: () => setVisible(true), _hide: () => setVisible(false) }), []);

  const { address, tab } = addressStore;
  // A level gets its tab once the level above it has a name. With the state "上海市" and no city yet
  // there are two tabs, "上海市" and "请选择"; the district tab waits for a city.
  const tabs: { level: DistLevel; label: string }[] = [{ level: 'state', label: address.state || '请选择' }];
  if (address.state) tabs.push({ level: 'city', label: address.city || '请选择' });
  if (address.city) tabs.push({ level: 'region', label: address.region || '请选择' });

  const choose = (name: string) => {
    // Read before `setDist`, so that the answer is about the level the tap was made on, whatever
    // the store does to `tab` afterwards.
    const wasLastLevel = addressStore.tab === 'region';
    addressStore.setDist(name);
    // Above the last level the same list goes on to show other names, so it is put back to its top
    // instead of keeping the old scroll position.
    if (wasLastLevel) setVisible(false);
    else list.current?.scrollToOffset({ offset: 0, animated: false });
  };

  // Also the list's `extraData`: rows are drawn again when the choice changes even if the listing
  // stays the same array.
  const current = addressStore.current;
  const renderItem: ListRenderItem<string> = ({ item }) => (
    <Pressable
      style={styles.row}
      // One place of the level's list is the chosen one.
      accessibilityRole="radio"
      aria-checked={item === current}
      onPress={() => choose(item)}
      {...spaceToggles(() => choose(item))}
    >
      <Text style={[styles.rowText, item === current && styles.chosen]}>{item}</Text>
    </Pressable>
  );

  return (
    <SheetOverlay
      visible={visible}
      onClose={() => setVisible(false)}
      from="bottom"
      durationMs={DISTRICT_SLIDE_MS}
      label="选择省市区"
      placement={styles.placement}
      panelStyle={[styles.panel, { paddingBottom: insets.bottom }]}
    >
      <Text style={styles.title} role="heading">
        选择省市区
      </Text>
      <View style={styles.tabs} role="tablist">
        {tabs.map(({ level, label }) => (
          <Pressable
            key={level}
            role="tab"
            aria-selected={level === tab}
            accessibilityLabel={`${LEVEL_NAMES[level]}：${label}`}
            style={[styles.tab, level === tab && styles.tabActive]}
            onPress={() => addressStore.setTab(level)}
          >
            <Text style={[styles.tabText, level === tab && styles.chosen]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        ref={list}
        style={styles.list}
        data={addressStore.listing}
        extraData={current}
        keyExtractor={keyOf}
        renderItem={renderItem}
        accessibilityRole="radiogroup"
        accessibilityLabel={LEVEL_NAMES[tab]}
        getItemLayout={layoutOf}
        initialNumToRender={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </SheetOverlay>
  );
});

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end' },
  panel: { backgroundColor: '#ffffff' },
  title: {
    paddingVertical: 14,
    textAlign: 'center',
    fontSize: AppTheme.font_size_caption,
    color: AppTheme.text_base,
  },
  tabs: {
    flexDirection: 'row',
    paddingHorizontal: AppTheme.h_spacing_lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.border_base,
  },
  tab: {
    maxWidth: '34%',
    marginRight: 20,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: AppTheme.brand_warning },
  tabText: { fontSize: AppTheme.font_size_base, color: AppTheme.text_base },
  chosen: { color: AppTheme.brand_warning },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: AppTheme.h_spacing_lg },
  rowText: { fontSize: AppTheme.font_size_base, color: AppTheme.text_base },
});
