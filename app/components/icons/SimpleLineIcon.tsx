import type SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { AppTheme } from '../AppTheme';
import { useIconSets } from './loadIconSets';

export type SimpleLineIconName = ComponentProps<typeof SimpleLineIcons>['name'];

export type SimpleLineIconProps = ComponentProps<typeof SimpleLineIcons>;

/** A glyph of the Simple Line Icons font. Decorative: the control around it carries the label. */
export function SimpleLineIcon({
  size = AppTheme.icon_size,
  color = AppTheme.text_base,
  ...rest
}: SimpleLineIconProps) {
  const sets = useIconSets();
  // Until the set has arrived: the empty text it draws itself until its font has loaded.
  if (!sets)
    return <Text accessibilityLabel={rest.accessibilityLabel} aria-hidden={!rest.accessibilityLabel} />;
  return <sets.SimpleLineIcons size={size} color={color} aria-hidden={!rest.accessibilityLabel} {...rest} />;
}
