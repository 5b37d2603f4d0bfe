import { ImRelayData } from './im/data';
import type { OrderNumberPreset } from './api/orderNumbers';
import {
  buildSeed,
  type Buyer,
  type Order,
  type Product,
  type Seed,
  type Seller,
  type UserRecord,
} from './seed';

export type UploaderKind = 'Avatar' | 'Base' | 'IdPhoto';

export const IMAGE_SIZES = ['thumb', 'small', 'medium', 'large', 'origin'] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

/** One upload ticket and, once the upload host has it, the stored file. */
export interface Upload {
  id: number;
  uid: string;
  uploader: UploaderKind;
  key: string;
  uptoken: string;
  name: string;
  res_id: string;
  /** Paths on this server, made absolute per request. */
  imgUrls: Record<ImageSize, string>;
  file?: { bytes: Buffer; contentType: string; hash: string };
}

/** One registration code texted to a number; calling code and mobile are digits only. */
export interface SmsRecord {
  country_code: string;
  mobile: string;
  code: string;
  /** When it was sent: another code to the same number has to wait. */
  sent_at: number;
  /** Spent on a registration: a code opens one account only. */
  used: boolean;
}

export type PayChannel = 'wechat' | 'alipay' | 'url';

/** One payment the order page offered: its query string names the order and this nonce. */
export interface PayTicket {
  nonce: string;
  order_id: number;
  channel: PayChannel;
  /** The WeChat app the payment must be made through; null: any. */
  appId: string | null;
}

export type PayResult = 'success' | 'fail' | 'cancel';

/** A payment the stand-ins reported, for tests to read back. */
export interface PaymentRecord {
  channel: PayChannel;
  order_id: number;
  result: PayResult;
  appId: string | null;
  at: number;
}

/** Shop figures a test set for one buyer; they stand in for the computed ones until a reset. */
export interface ShopFigures {
  order_stat?: Partial<
    Record<'today_number' | 'yesterday_number', number> & Record<'today_total' | 'yesterday_total', string>
  >;
  new_agent_order?: number;
}

/** A request that reached the outside site. */
export interface OutsideRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  at: number;
}

const FIRST_UPLOAD_ID = 90001;
// Registered buyers follow the seeded ones (10001, 10002, …).
const FIRST_BUYER_UID = 10001;
const FIRST_ORDER_ID = 40001;
const FIRST_CART_LINE_ID = 50001;

/** Everything the marketplace knows; `reset` lays the seed again and forgets the rest. */
export class MarketplaceState {
  seed!: Seed;
  /** Sign-in token → uid. */
  sessions = new Map<string, string>();
  uploadsById = new Map<number, Upload>();
  uploadsByKey = new Map<string, Upload>();
  nextUploadId = FIRST_UPLOAD_ID;
  device: Record<string, unknown> = {};
  sms: SmsRecord[] = [];
  /** Nonce → the payment it stands for. */
  payTickets = new Map<string, PayTicket>();
  payments: PaymentRecord[] = [];
  /** Buyer uid → the products they looked at, newest first. */
  views: Record<string, number[]> = {};
  outsideRequests: OutsideRequest[] = [];
  /** Buyer uid → shop figures set through the control API. */
  shopFigures: Record<string, ShopFigures> = {};
  /** The IM relay's messages and conversations. */
  im!: ImRelayData;
  /** Buyer uid → order counts the tests fixed (`/__control/order_numbers`). */
  orderNumberPresets = new Map<string, OrderNumberPreset>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.seed = buildSeed();
    this.sessions.clear();
    this.uploadsById.clear();
    this.uploadsByKey.clear();
    this.nextUploadId = FIRST_UPLOAD_ID;
    this.device = { ...this.seed.device };
    this.sms = [];
    this.payTickets.clear();
    this.payments = [];
    this.views = {};
    this.outsideRequests = [];
    this.shopFigures = {};
    this.im = new ImRelayData();
    this.orderNumberPresets.clear();
  }

  seller(uid: string): Seller | undefined {
    return this.seed.sellers.find((s) => s.user.uid === uid);
  }

  product(id: number): Product | undefined {
    return this.seed.products.find((p) => p.id === id);
  }

  order(id: number): Order | undefined {
    return this.seed.orders.find((o) => o.id === id);
  }

  nextOrderId(): number {
    return this.seed.orders.reduce((max, o) => Math.max(max, o.id + 1), FIRST_ORDER_ID);
  }

  nextCartLineId(): number {
    const lines = Object.values(this.seed.carts).flat();
    return lines.reduce((max, l) => Math.max(max, l.id + 1), FIRST_CART_LINE_ID);
  }

  buyer(uid: string): Buyer | undefined {
    return this.seed.buyers.find((b) => b.user.uid === uid);
  }

  /** Buyers and sellers alike: names are unique across both. */
  allUsers(): UserRecord[] {
    return [...this.seed.buyers.map((b) => b.user), ...this.seed.sellers.map((s) => s.user)];
  }

  /** The next numeric uid above every buyer's that no user holds. */
  nextBuyerUid(): string {
    const taken = new Set(this.allUsers().map((u) => u.uid));
    let uid = this.seed.buyers.reduce((max, b) => {
      const n = Number(b.user.uid);
      return Number.isSafeInteger(n) && n >= max ? n + 1 : max;
    }, FIRST_BUYER_UID);
    while (taken.has(String(uid))) uid++;
    return String(uid);
  }

  /** A new buyer with an empty cart; gone again at the next reset. */
  addBuyer(buyer: Buyer): void {
    this.seed.buyers.push(buyer);
    this.seed.carts[buyer.user.uid] = [];
    this.seed.follows[buyer.user.uid] = [];
    this.seed.agent_products[buyer.user.uid] = [];
    this.seed.addresses[buyer.user.uid] = [];
  }

  addUpload(u: Omit<Upload, 'id'>): Upload {
    const upload = { ...u, id: this.nextUploadId++ };
    this.uploadsById.set(upload.id, upload);
    this.uploadsByKey.set(upload.key, upload);
    return upload;
  }
}
