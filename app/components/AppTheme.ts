import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { kitTheme } from './kitTheme';

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

/** A row of a list: `container` is the whole row, `content` what sits inside its indent. */
export interface ListRowStyle {
  container: ViewStyle;
  content: ViewStyle;
  title: TextStyle;
  detail: TextStyle;
}

export interface GridStyle {
  container: ViewStyle;
  cell: ViewStyle;
  icon: ViewStyle;
  label: TextStyle;
}

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

function build() {
  // The web follows Android's metrics, as it follows Android's rules elsewhere.
  const ios = Platform.OS === 'ios';
  const hairline = StyleSheet.hairlineWidth;
  const text_base = kitTheme.text_base;
  const brand_warning = kitTheme.brand_warning;
  const text_muted = '#929292';
  const border = kitTheme.border_base;
  const indent = kitTheme.h_spacing_lg;

  const searchHeight = ios ? 30 : 36;

  const rowText = {
    title: { fontSize: kitTheme.font_size_subhead, color: text_base },
    detail: { fontSize: kitTheme.font_size_base, color: text_muted },
  };

  const listItemStyle: ListRowStyle = {
    // The divider sits on the content, so it starts at the indent.
    container: { backgroundColor: kitTheme.fill_base, paddingLeft: indent },
    content: {
      minHeight: kitTheme.list_item_height,
      paddingRight: indent,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: hairline,
      borderBottomColor: border,
    },
    ...rowText,
  };

  const textItemStyle: ListRowStyle = {
    // The divider sits on the row itself, so it runs to the left edge.
    container: {
      backgroundColor: kitTheme.fill_base,
      borderBottomWidth: hairline,
      borderBottomColor: border,
    },
    content: {
      minHeight: kitTheme.list_item_height,
      paddingHorizontal: indent,
      flexDirection: 'row',
      alignItems: 'center',
    },
    ...rowText,
  };

  const inputItemStyle: ListRowStyle = {
    container: {
      marginLeft: 0,
      backgroundColor: kitTheme.fill_base,
      borderBottomWidth: hairline,
      borderBottomColor: border,
    },
    content: {
      minHeight: kitTheme.input_item_height,
      paddingHorizontal: indent,
      flexDirection: 'row',
      alignItems: 'center',
    },
    ...rowText,
  };

  const gridStyle: GridStyle = {
    container: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: kitTheme.fill_base },
    cell: {
      width: '25%',
      height: kitTheme.grid_cell_height,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: kitTheme.grid_icon_size, height: kitTheme.grid_icon_size },
    label: { marginTop: 0, fontSize: kitTheme.font_size_caption_sm, color: text_base },
  };

  // Badges are one Text each, so a record also serves as React Navigation's `tabBarBadgeStyle`.
  const tabBagdeStyle: TextStyle = {
    position: 'absolute',
    top: 3,
    end: 0,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    paddingHorizontal: 3,
    overflow: 'hidden',
    backgroundColor: kitTheme.badge_fill,
    color: kitTheme.text_inverse,
    fontSize: 9,
    lineHeight: 14,
    textAlign: 'center',
  };

  const icoBagdeStyle: TextStyle = {
    position: 'absolute',
    top: 0,
    end: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: brand_warning,
    color: brand_warning,
    fontSize: 9,
    lineHeight: 14,
    textAlign: 'center',
  };

  const navigation = {
    headerStyle: {
      backgroundColor: '#ffffff',
      borderBottomWidth: hairline,
      borderBottomColor: '#dddddd',
      shadowOpacity: 0,
      shadowOffset: { width: 0, height: 0 },
      elevation: 0,
      height: (ios ? 44 : 56) - hairline,
    },
    // The native stack ignores shadow styles and takes this flag instead.
    headerShadowVisible: false,
    headerTintColor: text_base,
    headerBackTitle: '',
    headerBackButtonDisplayMode: 'minimal' as const,
    headerTitleStyle: { color: text_base, fontSize: 15 },
  };

  const searchInput: TextStyle = {
    backgroundColor: '#F5F5F5',
    height: searchHeight,
    borderRadius: searchHeight / 2,
    paddingHorizontal: 15,
    paddingVertical: 0,
    fontSize: kitTheme.font_size_base,
    color: text_base,
  };

  return deepFreeze({
    ...kitTheme,
    brand_warning,
    text_base,
    text_muted,
    navigation,
    searchInput,
    listItemStyle,
    textItemStyle,
    inputItemStyle,
    gridStyle,
    tabBagdeStyle,
    icoBagdeStyle,
  });
}

/** The app's theme: the kit's values plus the app's own members. Built once, read-only. */
export const AppTheme = build();

export type AppThemeRecord = typeof AppTheme;
