// The tabs and the screens that host marketplace pages, fetched together in one chunk: they share
// the page host and its bridge, which would otherwise be split out into the start-up bundle.
export { CartScreen } from '../../screens/storefront/CartScreen';
export { HomeScreen } from '../../screens/storefront/HomeScreen';
export { SearchResult } from '../../screens/storefront/SearchResult';
export { SearchScreen } from '../../screens/storefront/SearchScreen';
export { WebViewScreen } from '../../screens/storefront/WebViewScreen';
export { MainTabs, mainHeaderOptions } from '../MainTabs';
