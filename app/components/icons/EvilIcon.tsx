import type EvilIcons from '@expo/vector-icons/EvilIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { AppTheme } from '../AppTheme';
import { useIconSets } from './loadIconSets';

export type EvilIconName = ComponentProps<typeof EvilIcons>['name'];

export type EvilIconProps = ComponentProps<typeof EvilIcons>;

/** A glyph of the EvilIcons line font. Decorative: the control around it carries the label. */
export function EvilIcon({ size = AppTheme.icon_size, color = AppTheme.text_base, ...rest }: EvilIconProps) {
  const sets = useIconSets();
  // Until the set has arrived: the empty text it draws itself until its font has loaded.
  if (!sets)
    return <Text accessibilityLabel={rest.accessibilityLabel} aria-hidden={!rest.accessibilityLabel} />;
  return <sets.EvilIcons size={size} color={color} aria-hidden={!rest.accessibilityLabel} {...rest} />;
}
