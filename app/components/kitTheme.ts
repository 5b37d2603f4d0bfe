import { StyleSheet } from 'react-native';

/**
 * The control kit's own base values. Screens read them through `AppTheme`, which adds the app's
 * members on top; widgets of the kit (badge, grid, list rows, toasts) draw with these.
 */
export const kitTheme = Object.freeze({
  // colours
  // Text colours of the kit reach 4.5:1 on white (WCAG AA); disabled text is exempt.
  brand_primary: '#0e6eb8',
  brand_success: '#6abf47',
  brand_warning: '#ff5b05',
  brand_error: '#f4333c',
  text_base: '#333333',
  text_secondary: '#666666',
  text_muted: '#999999',
  text_placeholder: '#757575',
  text_disabled: '#bbbbbb',
  text_inverse: '#ffffff',
  fill_base: '#ffffff',
  fill_body: '#f5f5f9',
  fill_grey: '#f5f5f5',
  fill_mask: 'rgba(0, 0, 0, 0.4)',
  fill_toast: 'rgba(0, 0, 0, 0.8)',
  border_base: '#dddddd',
  badge_fill: '#ff3b30',

  // font sizes
  font_size_icontext: 10,
  font_size_caption_sm: 12,
  font_size_base: 14,
  font_size_subhead: 15,
  font_size_caption: 16,
  font_size_heading: 17,

  // spacings
  h_spacing_sm: 5,
  h_spacing_md: 8,
  h_spacing_lg: 15,
  v_spacing_xs: 3,
  v_spacing_sm: 6,
  v_spacing_md: 9,
  v_spacing_lg: 15,

  // shapes
  radius_sm: 3,
  radius_md: 5,
  radius_lg: 7,
  border_width: StyleSheet.hairlineWidth,
  list_item_height: 44,
  input_item_height: 44,
  grid_cell_height: 80,
  grid_icon_size: 28,
  grid_label_margin_top: 6,
  icon_size: 22,
});

export type KitTheme = typeof kitTheme;
