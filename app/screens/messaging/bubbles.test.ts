/*
 * Checks two pure functions by table: which bubble a message takes, from its flow and payload, and
 * which page a card opens for the signed-in user.
 */
import { bubbleKind, cardAddress } from './bubbles';

/**
 * A string goes in as it stands, so 'oops' and '[1]' test raw payloads; anything else is turned
 * into JSON.
 */
const of = (flow: 'in' | 'out', payload: unknown) => ({ flow, custom: typeof payload === 'string' ? payload : JSON.stringify(payload) });

it.each([
  ['a text received', of('in', { from: {} }), 'ChatLeft'],
  ['a text sent', of('out', { from: {} }), 'ChatRight'],
  ['a picture received', of('in', { type: 'Image' }), 'ChatImageLeft'],
  ['a picture sent', of('out', { type: 'Image' }), 'ChatImageRight'],
  ['a product card either way', of('out', { type: 'Product' }), 'ChatCard'],
  ['an order card either way', of('in', { type: 'Order' }), 'ChatCard'],
  ['another kind', of('in', { type: 'Coupon' }), null],
  ['a payload that is not JSON', of('out', 'oops'), 'ChatRight'],
  ['a payload that is a list', of('in', '[1]'), 'ChatLeft'],
])('%s takes %s', (_, message, kind) => {
  expect(bubbleKind(message)).toBe(kind);
});

/**
 * The buyer's uid is a number here while the cases pass strings, so 10001 has to match '10001'. In
 * the case without a buyer both ids are undefined, which must not count as a match.
 */
const order = { type: 'Order', url: 'https://m/seller', extras: { buyer_uid: 10001, buyer_url: 'https://m/buyer' } };

it.each([
  ['an order, to its buyer', order, '10001', 'https://m/buyer'],
  ['an order, to anyone else', order, '10002', 'https://m/seller'],
  ['an order without a buyer, to nobody signed in', { ...order, extras: {} }, undefined, 'https://m/seller'],
  ['a product, to its buyer too', { ...order, type: 'Product' }, '10001', 'https://m/seller'],
  ['a card without an address', { type: 'Product' }, '10001', ''],
])('opens %s at its page', (_, card, uid, address) => {
  expect(cardAddress(card, uid)).toBe(address);
});
