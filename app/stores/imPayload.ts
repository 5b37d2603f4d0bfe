import type { ImageUrls } from '../api';
import type { ImMessage } from '../platform/im/types';

/** The order fields a card of kind "Order" carries. */
export interface OrderCardExtras {
  order_no?: string;
  buyer_uid?: string | number;
  buyer_url?: string;
  [field: string]: unknown;
}

/** A product or order card, as the page that opened the chat hands it over. */
export interface ChatCardRecord {
  type?: string;
  title?: string;
  img?: string;
  desc?: string;
  price?: string;
  url?: string;
  extras?: OrderCardExtras;
  [field: string]: unknown;
}

/** The peer of a chat, and the sender and receiver inside every payload. */
export interface ImUser {
  uid?: string | number;
  avatar_url?: string;
  username?: string;
  /** What records written by other clients may carry in place of `username`. */
  nickname?: string;
  im_created?: boolean;
  /** Only on a chat opened from a product or an order page: the card the chat sends. */
  extras?: ChatCardRecord;
  [field: string]: unknown;
}

/** The payload every message carries, read back. */
export interface ImPayload {
  type?: string;
  from?: ImUser;
  to?: ImUser;
  thumbUrl?: string;
  previewUrl?: string;
  [field: string]: unknown;
}

export const IMAGE_TEXT = '[图片]';
export const UNKNOWN_CARD_TITLE = '未知类型';
export const CARD_KINDS: readonly string[] = ['Product', 'Order'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A payload as JSON; anything unreadable counts as empty. */
export function readPayload(custom: unknown): ImPayload {
  if (typeof custom !== 'string') return {};
  try {
    const payload: unknown = JSON.parse(custom);
    return isRecord(payload) ? payload : {};
  } catch {
    return {};
  }
}

const userOf = (value: unknown): ImUser | undefined => (isRecord(value) ? value : undefined);

/** A user's name: `username`, else `nickname`, else empty. */
export function displayName(user: ImUser | undefined): string {
  const name = user?.username || user?.nickname;
  return typeof name === 'string' ? name : '';
}

/** The other party of a conversation, from its last message: `to` of a sent one, else `from`. */
export function peerOf(message: Pick<ImMessage, 'flow' | 'custom'> | null | undefined): ImUser | undefined {
  if (!message) return undefined;
  const payload = readPayload(message.custom);
  const chosen = message.flow === 'out' ? userOf(payload.to) : userOf(payload.from);
  return chosen ?? userOf(payload.from);
}

/** The sender of a message, from its payload. */
export const senderOf = (message: Pick<ImMessage, 'custom'>): ImUser | undefined =>
  userOf(readPayload(message.custom).from);

/** The text of a card message. */
export const cardText = (card: ChatCardRecord) => `[${card.title || UNKNOWN_CARD_TITLE}]`;

/** The picture extras of an upload's address list: the first address, and the fifth when there is one. */
export function imageExtras(imgUrls: ImageUrls | null | undefined): Record<string, unknown> {
  const list = Array.isArray(imgUrls) ? imgUrls : isRecord(imgUrls) ? Object.values(imgUrls) : [];
  return { type: 'Image', thumbUrl: list[0], ...(list.length > 4 ? { previewUrl: list[4] } : {}) };
}

/**
 * The payload of a message: the extras' fields first, then `from` and `to`, which take the place
 * of any extras fields of those names.
 */
export function buildPayload(extras: Record<string, unknown> | undefined, from: ImUser, to: ImUser): string {
  const { from: _from, to: _to, ...rest } = extras ?? {};
  return JSON.stringify({ ...rest, from, to });
}
