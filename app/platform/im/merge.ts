import type { ImMessage, ImSession } from './types';

const byTime = (a: ImMessage, b: ImMessage) => a.time - b.time;

function sortedByTime(list: readonly ImMessage[]): readonly ImMessage[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1].time > list[i].time) return [...list].sort(byTime);
  }
  return list;
}

/**
 * One entry per client message id, ordered by time, oldest first; a message already present is
 * replaced by the incoming record (a send's outcome, say). Linear in the current list after sorting
 * the incoming ones: a page of history or one new message costs one pass over a long chat.
 */
export function mergeMsgs(current: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const latest = new Map<string, ImMessage>();
  for (const message of incoming) latest.set(message.idClient, message);
  // Array sort is stable: messages of the same time keep their arrival order.
  const added = [...latest.values()].sort(byTime);
  const base = sortedByTime(current);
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

/** One entry per conversation id, the incoming record winning; most recently updated first. */
export function mergeSessions(current: readonly ImSession[], incoming: readonly ImSession[]): ImSession[] {
  const byId = new Map<string, ImSession>();
  for (const session of current) byId.set(session.id, session);
  for (const session of incoming) byId.set(session.id, session);
  return [...byId.values()].sort((a, b) => b.updateTime - a.updateTime);
}
