import { buildSeed, type Buyer, type Seed, type UserRecord } from './seed';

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

const FIRST_UPLOAD_ID = 90001;
// Registered buyers follow the seeded ones (10001, 10002, …).
const FIRST_BUYER_UID = 10001;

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
  }

  addUpload(u: Omit<Upload, 'id'>): Upload {
    const upload = { ...u, id: this.nextUploadId++ };
    this.uploadsById.set(upload.id, upload);
    this.uploadsByKey.set(upload.key, upload);
    return upload;
  }
}
