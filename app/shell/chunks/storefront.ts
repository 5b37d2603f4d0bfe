// The tabs, the screens that host marketplace pages and the address book those pages open, fetched
// together in one chunk: they share the page host and its bridge, which would otherwise be split
// out into the start-up bundle.
export { AddressFormScreen } from '../../screens/addresses/AddressFormScreen';
export { AddressScreen } from '../../screens/addresses/AddressScreen';
export { ChatScreen } from '../../screens/messaging/ChatScreen';
export { CartScreen } from '../../screens/storefront/CartScreen';
export { HomeScreen } from '../../screens/storefront/HomeScreen';
export { SearchResult } from '../../screens/storefront/SearchResult';
export { SearchScreen } from '../../screens/storefront/SearchScreen';
export { ShopScreen } from '../../screens/storefront/ShopScreen';
export { WebViewScreen } from '../../screens/storefront/WebViewScreen';
export { SettingScreen, settingOptions } from '../../screens/profile/SettingScreen';
export { UpdateNameScreen, updateNameOptions } from '../../screens/profile/UpdateNameScreen';
export { MainTabs, mainHeaderOptions } from '../MainTabs';
