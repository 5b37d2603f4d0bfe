import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { ComponentProps } from 'react';

import { AppTheme } from '../AppTheme';

export type SimpleLineIconName = ComponentProps<typeof SimpleLineIcons>['name'];

export type SimpleLineIconProps = ComponentProps<typeof SimpleLineIcons>;

/** A glyph of the Simple Line Icons font. Decorative: the control around it carries the label. */
export function SimpleLineIcon({
  size = AppTheme.icon_size,
  color = AppTheme.text_base,
  ...rest
}: SimpleLineIconProps) {
  return <SimpleLineIcons size={size} color={color} aria-hidden={!rest.accessibilityLabel} {...rest} />;
}
