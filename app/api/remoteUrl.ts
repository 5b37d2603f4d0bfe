/*
 * Builds the table of web page addresses that `createApi` exposes as `RemoteUrl`. Fixed pages are
 * joined to the page base once, when the table is made; pages that depend on an id are functions
 * joined at each call. No request is sent from here.
 */
import { joinUrl } from './url';

/**
 * The keys also form `RemoteUrlTable`, so an entry added here reaches both the type and the table.
 */
const PAGES = {
  home: '/m/products/',
  cart: '/m/cart_line_items',
  contacts: '/m/users/followers',
  agent_products: '/m/agent_products',
  agent_orders: '/m/orders/agent_orders',
  shopping_list: '/m/orders/shopping_list',
  balances: '/m/balances',
  orders: '/m/orders',
  orders_payment_pending: '/m/orders/payment_pending',
  orders_shipment_pending: '/m/orders/shipment_pending',
  orders_shipped: '/m/orders/shipped',
  orders_finished: '/m/orders/finished',
  orders_closed: '/m/orders/closed',
  followers: '/m/users/followers',
  followed_sellers: '/m/users/followed_sellers',
  addresses: '/m/addresses',
  histories: '/m/products/history',
  update_password: '/m/users/edit_password',
  update_bio: '/m/users/edit_bio',
  update_card_bio: '/m/users/edit_card_bio',
  update_wechat: '/m/users/edit_wechat',
  forget_password: '/m/users/forgot_password',
  app_notices: '/m/app_notices',
  terms: '/m/users/terms',
  privacy: '/m/users/privacy',
  customer_service: '/m/users/customer_service',
  faq: '/faq/agent',
  share_help_ios: '/m/share_steps/ios',
  share_help_android: '/m/share_steps/android',
  shop_setting: '/m/shop/setup',
} as const;

type Id = string | number;

/** The server's mobile web pages, all under the page base. */
export type RemoteUrlTable = Readonly<Record<keyof typeof PAGES, string>> & {
  shop(uid: Id): string;
  update_identity(seller_uid: Id): string;
  user_qr_card(uid: Id): string;
};

export function createRemoteUrl(pageBase: string): RemoteUrlTable {
  const page = (path: string) => joinUrl(pageBase, path);
  // `Object.fromEntries` forgets the key names; the cast restores them, and holds because the
  // entries come straight from `PAGES`.
  const fixed = Object.fromEntries(Object.entries(PAGES).map(([name, path]) => [name, page(path)])) as Record<
    keyof typeof PAGES,
    string
  >;
  // A shallow freeze is enough, as the members are strings and functions. With uid 7, `shop` ends
  // in "/m/sellers/7" and `user_qr_card` in "/m/sellers/7/card".
  return Object.freeze({
    ...fixed,
    shop: (uid: Id) => page(`/m/sellers/${uid}`),
    update_identity: (seller_uid: Id) => page(`/m/addresses/update_identity?seller_uid=${seller_uid}`),
    user_qr_card: (uid: Id) => page(`/m/sellers/${uid}/card`),
  });
}
