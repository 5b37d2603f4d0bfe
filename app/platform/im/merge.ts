import type { ImMessage, ImSession } from './types';

const byTime = (a: ImMessage, b: ImMessage) => a.time - b.time;

/** The list ordered by time; one already in order (or in strictly reverse order, as history comes) is not sorted. */
function inTimeOrder(list: readonly ImMessage[]): readonly ImMessage[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < list.length && (ascending || descending); i++) {
    const step = list[i].time - list[i - 1].time;
    if (step < 0) ascending = false;
    if (step >= 0) descending = false;
  }
  if (ascending) return list;
  if (descending) return [...list].reverse();
  // Array sort is stable: messages of the same time keep their arrival order.
  return [...list].sort(byTime);
}

/**
 * The client ids of every list this module made, and possibly a few more: a list that grew by
 * appending shares its ids with the list it grew from. An id found here is only a hint, checked
 * against the list itself; an id not found here is surely not in the list.
 */
const knownIds = new WeakMap<readonly ImMessage[], Map<string, unknown>>();

/** Files the list's ids under it, growing the index it came from (ids may be extra, never missing). */
function remember(
  list: ImMessage[],
  from: Map<string, unknown> | undefined,
  added: readonly ImMessage[],
): ImMessage[] {
  let ids = from;
  if (ids) added.forEach((message) => ids!.set(message.idClient, true));
  else ids = new Map(list.map((message) => [message.idClient, true]));
  knownIds.set(list, ids);
  return list;
}

/**
 * One entry per client message id, ordered by time, oldest first; a message already present is
 * replaced by the incoming record (a send's outcome, say). Linear in the lists' lengths; a message
 * newer than all others, the usual case, is appended without reading the long list at all.
 */
export function mergeMsgs(current: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const latest = new Map<string, ImMessage>();
  for (const message of incoming) latest.set(message.idClient, message);
  const added = inTimeOrder(latest.size === incoming.length ? incoming : [...latest.values()]);

  // Into an empty list: the incoming ids are the index already.
  if (current.length === 0) return remember([...added], latest, []);
  const ids = knownIds.get(current);
  if (ids && added.length > 0 && !added.some((message) => ids.has(message.idClient))) {
    if (added[0].time >= current[current.length - 1].time) return remember(current.concat(added), ids, added);
    if (added[added.length - 1].time < current[0].time) return remember(added.concat(current), ids, added);
  }

  const base = inTimeOrder(current);
  const merged: ImMessage[] = new Array(base.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < base.length || j < added.length) {
    if (i < base.length) {
      const message = base[i];
      if (latest.has(message.idClient)) {
        i++;
        continue;
      }
      if (j >= added.length || message.time <= added[j].time) {
        merged[k++] = message;
        i++;
        continue;
      }
    }
    merged[k++] = added[j++];
  }
  merged.length = k;
  return remember(merged, ids, added);
}

/** One entry per conversation id, the incoming record winning; most recently updated first. */
export function mergeSessions(current: readonly ImSession[], incoming: readonly ImSession[]): ImSession[] {
  const byId = new Map<string, ImSession>();
  for (const session of current) byId.set(session.id, session);
  for (const session of incoming) byId.set(session.id, session);
  return [...byId.values()].sort((a, b) => b.updateTime - a.updateTime);
}
