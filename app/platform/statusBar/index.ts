import { Platform, StatusBar } from 'react-native';

import type { StatusBarControl } from './types';

export type { BarStyle, StatusBarControl, StatusBarSettings } from './types';

export const statusBar: StatusBarControl = {
  apply({ barStyle, backgroundColor, translucent, hidden }) {
    StatusBar.setBarStyle(barStyle, true);
    StatusBar.setHidden(hidden, 'fade');
    // iOS draws no bar background of its own and has no translucency switch.
    if (Platform.OS === 'android') {
      StatusBar.setBackgroundColor(backgroundColor, true);
      StatusBar.setTranslucent(translucent);
    }
  },
};
