export {
  AppNavDropdown,
  type AppNavDropdownHandle,
  type AppNavDropdownProps,
  type DropdownNavigation,
} from './AppNavDropdown';
