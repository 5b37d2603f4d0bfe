/*
 * Checks the theme's platform-dependent sizes and that it is frozen at every depth. `AppTheme` is
 * built as its module loads, so each check loads a new copy under a chosen platform.
 */
import { StyleSheet } from 'react-native';

import type { AppThemeRecord } from './AppTheme';

/** Builds the theme afresh as it would be on `os`. */
function themeOn(os: 'ios' | 'android' | 'web'): AppThemeRecord {
  let theme!: AppThemeRecord;
  jest.isolateModules(() => {
    // Must precede loading the theme, which reads `Platform.OS` while building; both come from the
    // same isolated registry.
    jest.replaceProperty(
      jest.requireActual<typeof import('react-native')>('react-native').Platform,
      'OS',
      os,
    );
    theme = jest.requireActual<typeof import('./AppTheme')>('./AppTheme').AppTheme;
  });
  return theme;
}

it.each([
  ['ios', 44, 30],
  ['android', 56, 36],
  ['web', 56, 36],
] as const)(
  'on %s the header is %i high less a hairline and the search field a pill %i high',
  (os, header, search) => {
    const theme = themeOn(os);

    expect(theme.navigation.headerStyle.height).toBe(header - StyleSheet.hairlineWidth);
    // On iOS, height 30 gives radius 15; elsewhere 36 gives 18.
    expect(theme.searchInput).toMatchObject({
      height: search,
      borderRadius: search / 2,
      backgroundColor: '#F5F5F5',
    });
  },
);

it('is read-only all the way down', () => {
  const unfrozen: string[] = [];
  const walk = (value: unknown, path: string) => {
    if (!value || typeof value !== 'object') return;
    if (!Object.isFrozen(value)) unfrozen.push(path);
    // Descends into frozen objects too, since `deepFreeze` skips the contents of an already frozen
    // one.
    Object.entries(value).forEach(([key, inner]) => walk(inner, `${path}.${key}`));
  };
  walk(themeOn('ios'), 'AppTheme');
  expect(unfrozen).toEqual([]);
});
