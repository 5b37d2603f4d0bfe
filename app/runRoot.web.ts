import { AppRegistry } from 'react-native';

import { keepAppShell } from './platform/appShell';

// A browser has no launcher: mount the registered root into the page's root element.
export function runRoot(appName: string): void {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
  keepAppShell();
}
