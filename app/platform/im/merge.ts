import type { ImMessage, ImSession } from './types';

const byTime = (a: ImMessage, b: ImMessage) => a.time - b.time;

function sortedByTime(list: readonly ImMessage[]): readonly ImMessage[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1].time > list[i].time) return [...list].sort(byTime);
  }
  return list;
}

// For each list this module made, the time of every message in it by client id: a merge into a
// long chat then reads only the few messages it moves, not all of them. Each index moves on to
// the list merged from it; a list without one (an older one, or one from elsewhere) is walked.
const indexes = new WeakMap<readonly ImMessage[], Map<string, number>>();

/** The first position whose message is later than `time` (the list ordered by time). */
function after(list: readonly ImMessage[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].time <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The position of message `id`, whose time in the list is `time`; -1 when it is not there. */
function positionOf(list: readonly ImMessage[], id: string, time: number): number {
  for (let i = after(list, time) - 1; i >= 0 && list[i].time === time; i--) {
    if (list[i].idClient === id) return i;
  }
  return -1;
}

function walkMerge(
  base: readonly ImMessage[],
  latest: Map<string, ImMessage>,
  added: ImMessage[],
): ImMessage[] {
  const merged: ImMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < base.length || j < added.length) {
    if (i < base.length && latest.has(base[i].idClient)) {
      i++;
    } else if (j >= added.length || (i < base.length && base[i].time <= added[j].time)) {
      merged.push(base[i++]);
    } else {
      merged.push(added[j++]);
    }
  }
  return merged;
}

function indexedMerge(
  base: readonly ImMessage[],
  index: Map<string, number>,
  added: ImMessage[],
): ImMessage[] | null {
  const dropped: number[] = [];
  for (const message of added) {
    const time = index.get(message.idClient);
    if (time === undefined) continue;
    const at = positionOf(base, message.idClient, time);
    if (at < 0) return null;
    dropped.push(at);
  }
  dropped.sort((a, b) => a - b);
  const parts: ImMessage[][] = [];
  let from = 0;
  let d = 0;
  const copyUpTo = (to: number) => {
    while (d < dropped.length && dropped[d] < to) {
      parts.push(base.slice(from, dropped[d]));
      from = dropped[d++] + 1;
    }
    if (from < to) parts.push(base.slice(from, to));
    from = Math.max(from, to);
  };
  for (const message of added) {
    copyUpTo(after(base, message.time));
    parts.push([message]);
  }
  copyUpTo(base.length);
  return ([] as ImMessage[]).concat(...parts);
}

/**
 * One entry per client message id, ordered by time, oldest first; a message already present is
 * replaced by the incoming record (a send's outcome, say). Messages of the same time keep their
 * arrival order. A merge into a list this module made costs a search and a copy, whatever the
 * length of the chat; any other list is walked once.
 */
export function mergeMsgs(current: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const latest = new Map<string, ImMessage>();
  for (const message of incoming) latest.set(message.idClient, message);
  // Array sort is stable: messages of the same time keep their arrival order.
  const added = [...latest.values()].sort(byTime);
  const index = indexes.get(current);
  const fast = index ? indexedMerge(current, index, added) : null;
  if (fast && index) {
    for (const message of added) index.set(message.idClient, message.time);
    indexes.delete(current);
    indexes.set(fast, index);
    return fast;
  }
  const merged = walkMerge(sortedByTime(current), latest, added);
  indexes.set(merged, new Map(merged.map((message) => [message.idClient, message.time])));
  return merged;
}

// The same for conversation lists: each one's entries by id.
const sessionIndexes = new WeakMap<readonly ImSession[], Map<string, ImSession>>();

/** The first position whose conversation was updated before `time` (the list newest first). */
function olderThan(list: readonly ImSession[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].updateTime >= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

function indexedSessionMerge(
  base: readonly ImSession[],
  index: Map<string, ImSession>,
  added: ImSession[],
): ImSession[] | null {
  const dropped: number[] = [];
  for (const session of added) {
    const old = index.get(session.id);
    if (!old) continue;
    let at = olderThan(base, old.updateTime) - 1;
    while (at >= 0 && base[at] !== old && base[at].updateTime === old.updateTime) at--;
    if (at < 0 || base[at] !== old) return null;
    dropped.push(at);
  }
  dropped.sort((a, b) => a - b);
  const parts: ImSession[][] = [];
  let from = 0;
  let d = 0;
  const copyUpTo = (to: number) => {
    while (d < dropped.length && dropped[d] < to) {
      parts.push(base.slice(from, dropped[d]));
      from = dropped[d++] + 1;
    }
    if (from < to) parts.push(base.slice(from, to));
    from = Math.max(from, to);
  };
  for (const session of added) {
    copyUpTo(olderThan(base, session.updateTime));
    parts.push([session]);
  }
  copyUpTo(base.length);
  return ([] as ImSession[]).concat(...parts);
}

/**
 * One entry per conversation id, the incoming record winning; most recently updated first (at one
 * time, the ones already there first). Like messages, a list this module made is merged by search
 * and copy; any other is sorted once.
 */
export function mergeSessions(current: readonly ImSession[], incoming: readonly ImSession[]): ImSession[] {
  const latest = new Map<string, ImSession>();
  for (const session of incoming) latest.set(session.id, session);
  const added = [...latest.values()].sort((a, b) => b.updateTime - a.updateTime);
  const index = sessionIndexes.get(current);
  const fast = index ? indexedSessionMerge(current, index, added) : null;
  if (fast && index) {
    for (const session of added) index.set(session.id, session);
    sessionIndexes.delete(current);
    sessionIndexes.set(fast, index);
    return fast;
  }
  const byId = new Map<string, ImSession>();
  for (const session of current) byId.set(session.id, session);
  for (const session of incoming) byId.set(session.id, session);
  const merged = [...byId.values()].sort((a, b) => b.updateTime - a.updateTime);
  sessionIndexes.set(merged, new Map(merged.map((session) => [session.id, session])));
  return merged;
}
