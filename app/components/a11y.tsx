import { useRef } from 'react';
import { Platform, StyleSheet, Text, type ViewProps } from 'react-native';

/**
 * Props that take a part of the screen that is drawn but not shown (a tab in the background)
 * out of the keyboard order and the accessibility tree. The web needs `inert` for the keyboard;
 * Android reads `importantForAccessibility`, iOS `accessibilityElementsHidden`.
 */
export function hiddenUnlessShown(shown: boolean): ViewProps {
  if (Platform.OS === 'web') {
    return (shown ? {} : { inert: true, 'aria-hidden': true }) as ViewProps;
  }
  return {
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
    accessibilityElementsHidden: !shown,
  };
}

/**
 * Space for a check box or radio drawn as a pressable: the web's own controls take it, and a
 * keyboard user expects the same here (Enter already presses any of them). Phones have no key.
 */
export function spaceToggles(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would otherwise scroll the screen; a held key toggles once.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}

/** The accessible name of an entry that shows a count: the count is read after the entry's name. */
export function nameWithCount(name: string, count: number, unit: string): string {
  return count > 0 ? `${name}，${count}${unit}` : name;
}

/**
 * The name of a control whose label would otherwise say less than it shows: its parts in the
 * order they are drawn, the empty ones left out.
 */
export function spokenName(...parts: (string | number | null | undefined)[]): string {
  return parts.filter((part) => part !== null && part !== undefined && String(part).trim() !== '').join('，');
}

/**
 * The web page's heading where the screen's bar shows no title (a search field, the profile's own
 * header): listed among the page's headings and read, drawn nowhere.
 */
export function ScreenHeading({ children }: { children: string }) {
  // Phones name the screen through its bar and the window; only a page lists headings.
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="heading" style={styles.unseen} numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/**
 * For a `Modal` that holds a dialog. On the web the modal window is itself an element of role
 * dialog: it takes the name, the panel inside is no second dialog, and the window takes the focus
 * as it opens (it gives it back as it closes). On phones the panel is the dialog and the system
 * moves the screen reader into the window.
 */
export function useModalDialog(label: string) {
  const windowRef = useRef<{ focus(): void } | null>(null);
  if (Platform.OS !== 'web') return { windowProps: {}, panelIsDialog: true };
  return {
    windowProps: {
      ref: windowRef as never,
      onShow: () => windowRef.current?.focus(),
      'aria-label': label,
      tabIndex: -1 as const,
    },
    panelIsDialog: false,
  };
}
