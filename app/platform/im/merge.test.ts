import { fakeMessage, fakeSession } from './fake';
import { mergeMsgs, mergeSessions } from './merge';
import type { ImMessage } from './types';

const at = (idClient: string, time: number, text = idClient): ImMessage =>
  fakeMessage({ sessionId: 'p2p-20001', idClient, time, text });
const ids = (list: { idClient: string }[]) => list.map((m) => m.idClient);

describe('mergeMsgs', () => {
  it.each<[string, ImMessage[], ImMessage[], string[]]>([
    ['appends a newer message', [at('a', 1), at('b', 2)], [at('c', 3)], ['a', 'b', 'c']],
    ['puts a page of history in front, given newest first', [at('c', 3)], [at('b', 2), at('a', 1)], ['a', 'b', 'c']],
    ['interleaves by time', [at('a', 1), at('c', 3)], [at('d', 4), at('b', 2)], ['a', 'b', 'c', 'd']],
    ['drops what is already there', [at('a', 1), at('b', 2)], [at('b', 2), at('a', 1), at('b', 2)], ['a', 'b']],
    ['keeps the arrival order of one time', [at('a', 5)], [at('b', 5), at('c', 5)], ['a', 'b', 'c']],
    ['orders a list that came unordered', [at('b', 2), at('a', 1)], [], ['a', 'b']],
    ['starts from nothing', [], [at('b', 2), at('a', 1)], ['a', 'b']],
  ])('%s', (_, current, incoming, expected) => {
    expect(ids(mergeMsgs(current, incoming))).toEqual(expected);
  });

  it('takes the incoming record of a message already there, at its new time', () => {
    const merged = mergeMsgs([at('a', 1), at('b', 2, 'sending')], [at('b', 3, 'sent')]);
    expect(merged.map((m) => [m.idClient, m.text])).toEqual([
      ['a', 'a'],
      ['b', 'sent'],
    ]);
  });

  it('keeps one entry per id when an older list is merged again after it grew', () => {
    const older = mergeMsgs([], [at('a', 1)]);
    const grown = mergeMsgs(older, [at('b', 2)]);
    // The id "b" is now known to both lists' shared index, yet is not in the older one.
    expect(ids(mergeMsgs(older, [at('b', 3)]))).toEqual(['a', 'b']);
    expect(ids(mergeMsgs(grown, [at('b', 3)]))).toEqual(['a', 'b']);
    expect(ids(mergeMsgs(grown, [at('a', 0), at('z', 9)]))).toEqual(['a', 'b', 'z']);
  });

  it.each<[string, number[]]>([
    ['newest first', [5, 4, 3, 2, 1]],
    ['in no order', [3, 1, 5, 2, 4]],
    ['with equal times', [2, 2, 1]],
  ])('orders a bulk delivery that comes %s', (_, times) => {
    const merged = mergeMsgs([], times.map((time, i) => at(`m${i}`, time)));
    expect(merged.map((m) => m.time)).toEqual([...times].sort((a, b) => a - b));
    if (times[0] === times[1]) expect(ids(merged)).toEqual(['m2', 'm0', 'm1']);
  });

  it('leaves its inputs as they were', () => {
    const current = [at('a', 1)];
    mergeMsgs(current, [at('b', 0)]);
    expect(ids(current)).toEqual(['a']);
  });
});

describe('mergeSessions', () => {
  it('keeps one entry per id, the incoming one, most recently updated first', () => {
    const merged = mergeSessions(
      [fakeSession({ id: 'p2p-1', updateTime: 10 }), fakeSession({ id: 'p2p-2', updateTime: 20 })],
      [fakeSession({ id: 'p2p-1', updateTime: 30, unread: 2 }), fakeSession({ id: 'p2p-3', updateTime: 5 })],
    );
    expect(merged.map((s) => [s.id, s.unread])).toEqual([
      ['p2p-1', 2],
      ['p2p-2', 0],
      ['p2p-3', 0],
    ]);
  });
});
