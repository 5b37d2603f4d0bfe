/*
 * Checks which React Native StatusBar setters one apply call reaches on each system, with the
 * setters mocked and Platform.OS replaced per test.
 */
import { Platform, StatusBar } from 'react-native';

import { statusBar } from './index';

function spyOnStatusBar() {
  return {
    barStyle: jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {}),
    hidden: jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {}),
    background: jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {}),
    translucent: jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {}),
  };
}

const login = {
  barStyle: 'light-content',
  backgroundColor: 'transparent',
  translucent: true,
  hidden: false,
} as const;

it('on Android sets style, visibility, background and translucency', () => {
  // Takes effect although the module is already imported, because apply reads Platform.OS on every
  // call.
  jest.replaceProperty(Platform, 'OS', 'android');
  const set = spyOnStatusBar();

  statusBar.apply(login);

  expect(set.barStyle).toHaveBeenCalledWith('light-content', true);
  expect(set.hidden).toHaveBeenCalledWith(false, 'fade');
  expect(set.background).toHaveBeenCalledWith('transparent', true);
  expect(set.translucent).toHaveBeenCalledWith(true);
});

it('on iOS sets only style and visibility', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const set = spyOnStatusBar();

  // Flipping hidden to true shows that the value is passed through rather than fixed.
  statusBar.apply({ ...login, hidden: true });

  expect(set.barStyle).toHaveBeenCalledWith('light-content', true);
  expect(set.hidden).toHaveBeenCalledWith(true, 'fade');
  // The settings still carry 'transparent' and true, so it is the platform check that holds these
  // two calls back.
  expect(set.background).not.toHaveBeenCalled();
  expect(set.translucent).not.toHaveBeenCalled();
});
