import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where fixtures and their pictures live. */
export const FIXTURES_DIR = join(__dirname, 'fixtures');
export const IMAGES_DIR = join(FIXTURES_DIR, 'images');

export interface ReviewState {
  verify_state?: string;
  url: string;
  message: string;
  should_notice: boolean;
  title: string;
}

/** The user record as the app reads it; image and page fields hold paths on this server. */
export interface UserRecord {
  uid: string;
  username: string;
  avatar_url: string;
  avatar_small_url: string;
  avatar_thumb_url: string;
  shop_url: string;
  netease_im_token: string;
  country_name: string;
  country_code: string;
  mobile: string;
  wechat: string;
  realname_verify_state: ReviewState;
  settle_bank_state: Omit<ReviewState, 'verify_state'>;
}

export interface Buyer {
  password: string;
  shop: { visible: boolean };
  user: UserRecord;
  /** The shop's introduction and the text on its QR card; set from the pages. */
  bio?: string;
  card_bio?: string;
}

export interface Seller {
  country_iso3: string;
  product_count: number;
  user: UserRecord;
}

export interface Country {
  name: string;
  iso3: string;
  code: string;
  flag: string;
}

export type OrderState = 'payment_pending' | 'shipment_pending' | 'shipped' | 'finished' | 'closed';

export interface Order {
  id: number;
  number: string;
  buyer_uid: string;
  seller_uid: string;
  /** The buyer's tiny shop the order was placed through, if any. */
  shop_uid: string | null;
  state: OrderState;
  title: string;
  total_cents: number;
  created_at: number;
  /** Whether the shop owner has looked at it; unseen ones are the shop's "new" orders. */
  agent_seen: boolean;
  /** The address the buyer chose on the order page. */
  address?: OrderAddress | null;
  /** Lines of an order placed from the cart; seeded orders have none. */
  items?: OrderItem[];
  paid_at?: number;
}

/** The part of an address record that an order keeps. */
export interface OrderAddress {
  id: string;
  name: string;
  phone: string;
  full_address: string;
  id_photo_uploaded: boolean;
}

/** One entry of a buyer's address book, as the marketplace keeps it. */
export interface AddressEntry {
  id: number;
  country_iso3: string;
  name: string;
  phone: string;
  id_no: string;
  state: string;
  city: string;
  region: string;
  zip_code: string;
  street1: string;
  street2: string;
  set_to_default: boolean;
  /** Upload id of the identity card's front and back, and the picture path on this server. */
  id_front: string | null;
  id_front_url: string | null;
  id_back: string | null;
  id_back_url: string | null;
}

export interface OrderItem {
  product_id: number;
  title: string;
  price_cents: number;
  quantity: number;
  image_url: string;
}

/** A seller's product; its country is the seller's. Pictures are paths on this server. */
export interface Product {
  id: number;
  seller_uid: string;
  brand: string;
  title: string;
  summary: string;
  price_cents: number;
  images: string[];
  /** How the WeChat message carries the product: "image_url" adds the first picture. */
  share_type?: string;
}

export interface CartLine {
  id: number;
  product_id: number;
  seller_uid: string;
  title: string;
  price_cents: number;
  quantity: number;
  image_url: string;
  /** The tiny shop the product was put in the cart from, if any. */
  shop_uid?: string | null;
}

export interface Notice {
  id: number;
  uid: string;
  title: string;
  read: boolean;
  created_at: number;
}

export interface UpdateOffer {
  version: string;
  update_list: string[];
  download_url: string;
  force_update: boolean;
}

export interface Seed {
  buyers: Buyer[];
  sellers: Seller[];
  countries: Country[];
  orders: Order[];
  carts: Record<string, CartLine[]>;
  notices: Notice[];
  update: UpdateOffer;
  device: Record<string, unknown>;
  products: Product[];
  /** Buyer uid → the sellers they follow. */
  follows: Record<string, string[]>;
  /** Buyer uid → the products forwarded into their tiny shop. */
  agent_products: Record<string, number[]>;
  /** Buyer uid → the address book, in the order entries were added. */
  addresses: Record<string, AddressEntry[]>;
}

// Fixtures date things relative to the day the seed is laid ("today", "yesterday"), so that
// the shop figures keep meaning something whenever the server is started or reset.
interface Dated {
  days_ago: number;
  at_minute: number;
}

type Undated<T extends { created_at: number }> = Omit<T, 'created_at'> & Dated;

interface RawFixtures {
  buyers: Buyer[];
  sellers: Seller[];
  countries: Country[];
  orders: Undated<Order>[];
  carts: Record<string, CartLine[]>;
  notices: Undated<Notice>[];
  update: UpdateOffer;
  device: Record<string, unknown>;
  products: Product[];
  follows: Record<string, string[]>;
  agent_products: Record<string, number[]>;
  addresses: Record<string, AddressEntry[]>;
}

const readJson = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8'));

let raw: RawFixtures | undefined;

function fixtures(): RawFixtures {
  raw ??= {
    buyers: readJson('users.json') as Buyer[],
    sellers: readJson('sellers.json') as Seller[],
    countries: readJson('countries.json') as Country[],
    orders: readJson('orders.json') as Undated<Order>[],
    carts: readJson('cart.json') as Record<string, CartLine[]>,
    notices: readJson('notices.json') as Undated<Notice>[],
    update: readJson('update.json') as UpdateOffer,
    device: readJson('device.json') as Record<string, unknown>,
    products: readJson('products.json') as Product[],
    follows: readJson('follows.json') as Record<string, string[]>,
    agent_products: readJson('agent_products.json') as Record<string, number[]>,
    addresses: readJson('addresses.json') as Record<string, AddressEntry[]>,
  };
  return raw;
}

function dated<T extends Dated>(item: T, now: number): Omit<T, keyof Dated> & { created_at: number } {
  const { days_ago, at_minute, ...rest } = item;
  const today = new Date(now);
  // Local midnight through the Date constructor, so daylight-saving days stay right.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days_ago);
  const at = day.getTime() + at_minute * 60_000;
  return { ...rest, created_at: Math.min(at, now) };
}

/** A fresh, independent copy of the seed, laid relative to `now`. */
export function buildSeed(now: number = Date.now()): Seed {
  // A JSON round trip: fixtures are plain JSON, and no caller may share objects with the cache.
  const f = JSON.parse(JSON.stringify(fixtures())) as RawFixtures;
  return {
    ...f,
    orders: f.orders.map((o) => dated(o, now)),
    notices: f.notices.map((n) => dated(n, now)),
  };
}
