import type { ImMessage, ImSession } from './types';

/**
 * The merges change the list they are given, in place: a long chat is not copied for every
 * message that comes in. Each list keeps an index of its records by id, made at its first merge,
 * so a merge finds what it replaces and where new records go by binary search, and moves only the
 * records after the first change.
 */

/** A list ordered by `key`: ascending for messages (oldest first), descending for conversations. */
interface Order<T> {
  id(record: T): string;
  key(record: T): number;
  /** Whether key `a` goes before key `b`. */
  before(a: number, b: number): boolean;
}

const MESSAGES: Order<ImMessage> = {
  id: (m) => m.idClient,
  key: (m) => m.time,
  before: (a, b) => a < b,
};

const SESSIONS: Order<ImSession> = {
  id: (s) => s.id,
  key: (s) => s.updateTime,
  before: (a, b) => a > b,
};

const indexes = new WeakMap<readonly unknown[], Map<string, unknown>>();
const unreadTotals = new WeakMap<readonly ImSession[], number>();

/** First position whose key goes after `key` (records of the same key stay in front). */
function after<T>(list: readonly T[], key: number, order: Order<T>): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (order.before(key, order.key(list[mid]))) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Where the record filed under `known`'s id stands in `list`, looked up by `known`'s key; or -1. */
function positionOf<T>(list: readonly T[], known: T, order: Order<T>): number {
  const key = order.key(known);
  const id = order.id(known);
  for (let i = after(list, key, order) - 1; i >= 0 && order.key(list[i]) === key; i--) {
    if (order.id(list[i]) === id) return i;
  }
  return -1;
}

const compare =
  <T>(order: Order<T>) =>
  (a: T, b: T) =>
    order.before(order.key(a), order.key(b)) ? -1 : order.before(order.key(b), order.key(a)) ? 1 : 0;

/** Stable ordering; a list already in order, or strictly in reverse (as history comes), is not sorted. */
function ordered<T>(list: readonly T[], order: Order<T>): readonly T[] {
  let forward = true;
  let backward = true;
  for (let i = 1; i < list.length && (forward || backward); i++) {
    const earlier = order.key(list[i - 1]);
    const later = order.key(list[i]);
    if (order.before(later, earlier)) forward = false;
    else backward = false;
  }
  if (forward) return list;
  if (backward) return [...list].reverse();
  return [...list].sort(compare(order));
}

/** The list's index, made (and the list put in order) at its first merge. */
function indexOf<T>(list: T[], order: Order<T>): Map<string, T> {
  let index = indexes.get(list) as Map<string, T> | undefined;
  if (!index) {
    const sorted = ordered(list, order);
    if (sorted !== list) sorted.forEach((record, i) => (list[i] = record));
    index = new Map();
    // A list that holds an id twice keeps the later record.
    const seen = new Set<string>();
    let w = list.length;
    for (let i = list.length - 1; i >= 0; i--) {
      const id = order.id(list[i]);
      if (seen.has(id)) continue;
      seen.add(id);
      index.set(id, list[i]);
      list[--w] = list[i];
    }
    list.splice(0, w);
    indexes.set(list, index);
  }
  return index;
}

function mergeInto<T>(list: T[], incoming: readonly T[], order: Order<T>): { replaced: T[]; added: readonly T[] } {
  const latest = new Map<string, T>();
  for (const record of incoming) latest.set(order.id(record), record);
  const added = ordered(latest.size === incoming.length ? incoming : [...latest.values()], order);
  const index = indexOf(list, order);

  // What the incoming records replace leaves first: the rest closes up behind the first gap.
  const removed: number[] = [];
  for (const record of added) {
    const known = index.get(order.id(record));
    if (known === undefined) continue;
    const at = positionOf(list, known, order);
    if (at >= 0) removed.push(at);
  }
  const replaced = removed.map((at) => list[at]);
  if (removed.length > 0) {
    removed.sort((a, b) => a - b);
    let w = removed[0];
    for (let i = removed[0], r = 0; i < list.length; i++) {
      if (r < removed.length && removed[r] === i) r++;
      else list[w++] = list[i];
    }
    list.length = w;
  }

  // Then the incoming records go in, from the end: each record after its place moves once.
  const places = added.map((record) => after(list, order.key(record), order));
  let i = list.length - 1;
  let w = list.length + added.length - 1;
  list.length += added.length;
  for (let a = added.length - 1; a >= 0; ) {
    if (i >= places[a]) list[w--] = list[i--];
    else list[w--] = added[a--];
  }
  for (const record of added) index.set(order.id(record), record);
  return { replaced, added };
}

/**
 * Merges `incoming` into `list`, which it changes and answers: one entry per client message id,
 * ordered by time, oldest first; a message already there is replaced by the incoming record (a
 * send's outcome, say). Messages of the same time keep their arrival order, those already there first.
 */
export function mergeMsgs(list: ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  mergeInto(list, incoming, MESSAGES);
  return list;
}

/** What one conversation adds to its list's unread total. */
export type UnreadRule = (session: ImSession) => number;

const unreadOf: UnreadRule = (session) => (Number.isFinite(session.unread) ? session.unread : 0);
const unreadRules = new WeakMap<readonly ImSession[], UnreadRule>();
const ruleOf = (list: readonly ImSession[]) => unreadRules.get(list) ?? unreadOf;
const sumUnread = (sessions: readonly ImSession[], rule: UnreadRule) =>
  sessions.reduce((sum, s) => sum + rule(s), 0);

/**
 * Makes `list`'s unread total count each conversation by `rule` (by default its unread count), so
 * that the total can leave out conversations that nobody can open.
 */
export function countUnreadBy(list: readonly ImSession[], rule: UnreadRule): void {
  if (unreadRules.get(list) === rule) return;
  unreadRules.set(list, rule);
  unreadTotals.delete(list);
}

/** Merges `incoming` into `list`, which it changes and answers: one entry per id, the incoming record winning; most recently updated first. */
export function mergeSessions(list: ImSession[], incoming: readonly ImSession[]): ImSession[] {
  const rule = ruleOf(list);
  const total = indexes.has(list) ? unreadTotals.get(list) : undefined;
  const { replaced, added } = mergeInto(list, incoming, SESSIONS);
  unreadTotals.set(
    list,
    total === undefined ? sumUnread(list, rule) : total - sumUnread(replaced, rule) + sumUnread(added, rule),
  );
  return list;
}

/** Takes the conversation `id` out of `list`, in place. */
export function removeSession(list: ImSession[], id: string): void {
  const index = indexOf(list, SESSIONS);
  const known = index.get(id);
  if (known === undefined) return;
  const at = positionOf(list, known, SESSIONS);
  index.delete(id);
  if (at < 0) return;
  const total = unreadTotals.get(list);
  if (total !== undefined) unreadTotals.set(list, total - ruleOf(list)(list[at]));
  list.splice(at, 1);
}

/** The sum of the conversations' unread counts; kept as they merge. */
export function unreadTotal(list: readonly ImSession[]): number {
  return unreadTotals.get(list) ?? sumUnread(list, ruleOf(list));
}
