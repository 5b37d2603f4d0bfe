import EvilIcons from '@expo/vector-icons/EvilIcons';
import type { ComponentProps } from 'react';

import { AppTheme } from '../AppTheme';

export type EvilIconName = ComponentProps<typeof EvilIcons>['name'];

export type EvilIconProps = ComponentProps<typeof EvilIcons>;

/** A glyph of the EvilIcons line font. Decorative: the control around it carries the label. */
export function EvilIcon({ size = AppTheme.icon_size, color = AppTheme.text_base, ...rest }: EvilIconProps) {
  return <EvilIcons size={size} color={color} aria-hidden={!rest.accessibilityLabel} {...rest} />;
}
