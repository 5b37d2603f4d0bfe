// The signed-in screens beyond the first tab: the other tabs' screens, the shop dashboard, the
// address book and form, the chat and the settings, fetched in one chunk after the tabs, so that a
// restored session's first screen does not wait for them.
export { AddressFormScreen } from '../../screens/addresses/AddressFormScreen';
export { AddressScreen } from '../../screens/addresses/AddressScreen';
export { ChatListScreen } from '../../screens/messaging/ChatListScreen';
export { ChatScreen } from '../../screens/messaging/ChatScreen';
export { ProfileScreen } from '../../screens/profile/ProfileScreen';
export { SettingScreen, settingOptions } from '../../screens/profile/SettingScreen';
export { UpdateNameScreen, updateNameOptions } from '../../screens/profile/UpdateNameScreen';
export { ShopScreen } from '../../screens/storefront/ShopScreen';
