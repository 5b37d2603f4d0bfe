import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { kitTheme } from './kitTheme';

export interface BadgeProps {
  count: number | string;
  /** `AppTheme.tabBagdeStyle` or `AppTheme.icoBagdeStyle`, or a style of the caller's own. */
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

/** The kit's badge: a count in a small round label. Callers draw it only when the count is above 0. */
export const Badge = memo(function Badge({ count, style, accessibilityLabel }: BadgeProps) {
  return (
    <Text style={[styles.badge, style]} numberOfLines={1} accessibilityLabel={accessibilityLabel}>
      {count}
    </Text>
  );
});

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    overflow: 'hidden',
    backgroundColor: kitTheme.badge_fill,
    color: kitTheme.text_inverse,
    fontSize: kitTheme.font_size_caption_sm,
    lineHeight: 18,
    textAlign: 'center',
  },
});
