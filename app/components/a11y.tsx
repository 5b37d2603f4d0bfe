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
