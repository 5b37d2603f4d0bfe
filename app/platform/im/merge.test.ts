/*
 * Pins down how the merges change a list in place: its order, the single record kept for an id,
 * and the running unread total. Message cases are built from an id and a time, so an expected
 * result can be read as a row of ids. The table cases look at a single merge, while others merge
 * into the same array again and again, because the index and the total belong to that array and
 * only later merges use what the first one left behind.
 */
import { fakeMessage, fakeSession } from './fake';
import { mergeMsgs, mergeSessions, removeSession, unreadTotal } from './merge';
import type { ImMessage } from './types';

const at = (idClient: string, time: number, text = idClient): ImMessage =>
  fakeMessage({ sessionId: 'p2p-20001', idClient, time, text });
const ids = (list: readonly { idClient: string }[]) => list.map((m) => m.idClient);

describe('mergeMsgs', () => {
  it.each<[string, ImMessage[], ImMessage[], string[]]>([
    ['appends a newer message', [at('a', 1), at('b', 2)], [at('c', 3)], ['a', 'b', 'c']],
    ['puts a page of history in front, given newest first', [at('c', 3)], [at('b', 2), at('a', 1)], ['a', 'b', 'c']],
    ['interleaves by time', [at('a', 1), at('c', 3)], [at('d', 4), at('b', 2)], ['a', 'b', 'c', 'd']],
    ['drops what is already there', [at('a', 1), at('b', 2)], [at('b', 2), at('a', 1), at('b', 2)], ['a', 'b']],
    ['keeps the arrival order of one time', [at('a', 5)], [at('b', 5), at('c', 5)], ['a', 'b', 'c']],
    ['orders a list that came unordered', [at('b', 2), at('a', 1)], [], ['a', 'b']],
    ['starts from nothing', [], [at('b', 2), at('a', 1)], ['a', 'b']],
    ['keeps one of an id that a list held twice', [at('a', 1), at('a', 1)], [at('b', 2)], ['a', 'b']],
  ])('%s', (_, current, incoming, expected) => {
    expect(ids(mergeMsgs(current, incoming))).toEqual(expected);
  });

  it('changes the list it is given, merge after merge', () => {
    const list: ImMessage[] = [];
    // `toBe` compares identity: the answer must be the very array passed in, not an equal copy.
    expect(mergeMsgs(list, [at('b', 20), at('d', 40)])).toBe(list);
    mergeMsgs(list, [at('c', 30)]);
    // One merge touches the front, the end and a known id: 'c' is taken out and goes back in at
    // 30.
    mergeMsgs(list, [at('a', 10), at('e', 50), at('c', 30)]);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('takes the incoming record of a message already there, at its new time', () => {
    const list = [at('a', 1), at('b', 2, 'sending'), at('c', 3)];
    // 'b' moves from time 2 to 4, so it passes 'c' at 3; the next merge, at time 0, brings it to
    // the front.
    mergeMsgs(list, [at('b', 4, 'sent')]);
    expect(list.map((m) => [m.idClient, m.text])).toEqual([
      ['a', 'a'],
      ['c', 'c'],
      ['b', 'sent'],
    ]);
    mergeMsgs(list, [at('b', 0, 'again')]);
    expect(list.map((m) => m.text)).toEqual(['again', 'a', 'c']);
  });

  it.each<[string, number[]]>([
    ['newest first', [5, 4, 3, 2, 1]],
    ['in no order', [3, 1, 5, 2, 4]],
    ['with equal times', [2, 2, 1]],
  ])('orders a bulk delivery that comes %s', (_, times) => {
    const merged = mergeMsgs([], times.map((time, i) => at(`m${i}`, time)));
    expect(merged.map((m) => m.time)).toEqual([...times].sort((a, b) => a - b));
    // For [2, 2, 1] a plain reversal would give m2, m1, m0; the two equal times must keep their
    // arrival order.
    if (times[0] === times[1]) expect(ids(merged)).toEqual(['m2', 'm0', 'm1']);
  });

  it('agrees with a plain sort on long random merges', () => {
    let seed = 3;
    // Repeats the same numbers on every run, so a failure can be reproduced. The whole state stays
    // in `seed` and only the result is reduced: 3 becomes 144813, which modulo 6 makes a first
    // batch of 3.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const list: ImMessage[] = [];
    const expected = new Map<string, ImMessage>();
    for (let round = 0; round < 200; round++) {
      const batch = Array.from({ length: random(6) }, () => at(`m${random(300)}`, random(1000)));
      mergeMsgs(list, batch);
      batch.forEach((m) => expected.set(m.idClient, m));
    }
    expect(new Set(ids(list)).size).toBe(list.length);
    expect(list.map((m) => m.time)).toEqual([...expected.values()].map((m) => m.time).sort((a, b) => a - b));
    // Compared by id, because the order among equal times is not modelled by the map.
    expect([...list].sort((a, b) => a.idClient.localeCompare(b.idClient))).toEqual(
      [...expected.values()].sort((a, b) => a.idClient.localeCompare(b.idClient)),
    );
  });
});

describe('mergeSessions', () => {
  it('keeps one entry per id, the incoming one, most recently updated first, and their unread total', () => {
    const list = [fakeSession({ id: 'p2p-1', updateTime: 10, unread: 1 }), fakeSession({ id: 'p2p-2', updateTime: 20 })];
    mergeSessions(list, [
      fakeSession({ id: 'p2p-1', updateTime: 30, unread: 2 }),
      fakeSession({ id: 'p2p-3', updateTime: 5, unread: 4 }),
    ]);
    expect(list.map((s) => [s.id, s.unread])).toEqual([
      ['p2p-1', 2],
      ['p2p-2', 0],
      ['p2p-3', 4],
    ]);
    expect(unreadTotal(list)).toBe(6);
    mergeSessions(list, [fakeSession({ id: 'p2p-3', updateTime: 40, unread: 0 })]);
    expect(list.map((s) => s.id)).toEqual(['p2p-3', 'p2p-1', 'p2p-2']);
    // The total is carried on: 6, less the replaced 4, plus the new 0.
    expect(unreadTotal(list)).toBe(2);

    removeSession(list, 'p2p-1');
    // An id the list does not hold changes neither the list nor the total.
    removeSession(list, 'p2p-9');
    expect(list.map((s) => s.id)).toEqual(['p2p-3', 'p2p-2']);
    expect(unreadTotal(list)).toBe(0);
  });
});
