import { AppRegistry } from 'react-native';

import { Root } from './Root';
import { runRoot } from './runRoot';

export const APP_NAME = 'KorvaneBuyer';

export function startApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => Root);
  runRoot(APP_NAME);
}
