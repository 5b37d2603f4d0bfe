import { onDemand } from '../onDemand';
import type { AppNavDropdownHandle, AppNavDropdownProps } from './AppNavDropdown';

export type { AppNavDropdownHandle, AppNavDropdownProps, DropdownNavigation } from './AppNavDropdown';

/** The navigation drop-down, fetched with the other sheets when a screen that holds it is first drawn. */
export const AppNavDropdown = onDemand<AppNavDropdownHandle, AppNavDropdownProps>(
  'the navigation drop-down',
  () => import('../sheets').then((m) => m.AppNavDropdown),
  ['_show', '_hide'],
);
