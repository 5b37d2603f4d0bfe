import { useEffect, useEffectEvent, useRef } from 'react';

import { type BarStyle, statusBar } from '../platform/statusBar';

/** The part of a screen's navigation handle that the widget needs (React Navigation's fits). */
export interface FocusSource {
  addListener(event: 'focus', callback: () => void): () => void;
  isFocused?(): boolean;
}

export interface AppStatusbarProps {
  navigation: FocusSource;
  barStyle?: BarStyle;
  /** Android only. */
  backgroundColor?: string;
  /** Android only. */
  translucent?: boolean;
  hidden?: boolean;
}

/**
 * Sets the system status bar for its screen when the screen is first shown and again on every
 * focus, so coming back restores this screen's bar after another screen changed it. Draws nothing.
 */
export function AppStatusbar({
  navigation,
  barStyle = 'dark-content',
  backgroundColor = '#ffffff',
  translucent = false,
  hidden = false,
}: AppStatusbarProps) {
  const shown = useRef(false);
  const applyOnFocus = useEffectEvent(() =>
    statusBar.apply({ barStyle, backgroundColor, translucent, hidden }),
  );

  useEffect(() => navigation.addListener('focus', () => applyOnFocus()), [navigation]);

  // First show, then changed inputs while the screen is in front (a screen behind must not
  // take the bar from the one in front).
  useEffect(() => {
    if (!shown.current || navigation.isFocused?.() !== false) {
      statusBar.apply({ barStyle, backgroundColor, translucent, hidden });
    }
    shown.current = true;
  }, [navigation, barStyle, backgroundColor, translucent, hidden]);

  return null;
}
