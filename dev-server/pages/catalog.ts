import { yuanText } from '../format';
import type { Buyer, Order, Product, UserRecord } from '../seed';
import type { MarketplaceState } from '../state';
import { absolute } from '../urls';

export const productPath = (id: number, shopUid?: string | null) =>
  `/m/products/${id}${shopUid ? `?shop_uid=${encodeURIComponent(shopUid)}` : ''}`;
export const sellerPath = (uid: string) => `/m/sellers/${encodeURIComponent(uid)}`;
export const orderPath = (id: number) => `/m/orders/${id}`;

/** A path parameter that must be a plain number. */
export const numericId = (raw: string): number | undefined =>
  /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;

/** Whose products a page shows and who the share and chat name: a seller, or a buyer's tiny shop. */
export function ownerOf(state: MarketplaceState, uid: string): UserRecord | undefined {
  return state.seller(uid)?.user ?? state.buyer(uid)?.user;
}

export function countryOf(state: MarketplaceState, product: Product) {
  const iso3 = state.seller(product.seller_uid)?.country_iso3;
  return state.seed.countries.find((c) => c.iso3 === iso3);
}

/** A shop that may show a product: a buyer's visible tiny shop that the product was forwarded into. */
export function shopFor(
  state: MarketplaceState,
  shopUid: string | undefined,
  productId: number,
): Buyer | undefined {
  const shop = shopUid ? state.buyer(shopUid) : undefined;
  if (!shop?.shop.visible) return undefined;
  return state.seed.agent_products[shop.user.uid]?.includes(productId) ? shop : undefined;
}

/** The share item of a product, as the app's share sheet takes it. */
export function productShare(
  state: MarketplaceState,
  product: Product,
  origin: string,
  shop?: Buyer,
): Record<string, unknown> {
  const by = shop?.user ?? ownerOf(state, product.seller_uid);
  const images = product.images.map((p) => absolute(origin, p));
  return {
    type: 'ShareProduct',
    name: product.title,
    summary: product.summary,
    url: absolute(origin, productPath(product.id, shop?.user.uid)),
    thumb_url: images[0] ?? '',
    images,
    ...(product.share_type ? { share_type: product.share_type } : {}),
    user: by ? { username: by.username, avatar_url: absolute(origin, by.avatar_url) } : undefined,
  };
}

/** The chat target of a seller, with the card the chat sends when opened from a product or order. */
export function chatTarget(user: UserRecord, origin: string, extras?: Record<string, unknown>) {
  return {
    uid: user.uid,
    username: user.username,
    avatar_url: absolute(origin, user.avatar_url),
    im_created: true,
    ...(extras ? { extras } : {}),
  };
}

export const productCard = (product: Product, origin: string) => ({
  type: 'Product',
  title: product.title,
  img: absolute(origin, product.images[0] ?? ''),
  desc: product.summary,
  price: yuanText(product.price_cents),
  url: absolute(origin, productPath(product.id)),
});

export function orderPicture(state: MarketplaceState, order: Order): string {
  return (
    order.items?.[0]?.image_url ??
    state.seed.products.find((p) => p.seller_uid === order.seller_uid)?.images[0] ??
    '/media/product-4.png'
  );
}

export const orderCard = (state: MarketplaceState, order: Order, origin: string) => ({
  type: 'Order',
  title: order.title,
  img: absolute(origin, orderPicture(state, order)),
  desc: `订单号 ${order.number}`,
  price: yuanText(order.total_cents),
  url: absolute(origin, orderPath(order.id)),
  extras: {
    order_no: order.number,
    buyer_uid: order.buyer_uid,
    buyer_url: absolute(origin, orderPath(order.id)),
  },
});
