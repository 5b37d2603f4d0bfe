import * as fc from 'fast-check';

import { fakeMessage, fakeSession } from './fake';
import { mergeMsgs, mergeSessions } from './merge';
import type { ImMessage } from './types';

const at = (idClient: string, time: number, text = idClient): ImMessage =>
  fakeMessage({ sessionId: 'p2p-20001', idClient, time, text });
const ids = (list: { idClient: string }[]) => list.map((m) => m.idClient);

describe('mergeMsgs', () => {
  it.each<[string, ImMessage[], ImMessage[], string[]]>([
    ['appends a newer message', [at('a', 1), at('b', 2)], [at('c', 3)], ['a', 'b', 'c']],
    [
      'puts a page of history in front, given newest first',
      [at('c', 3)],
      [at('b', 2), at('a', 1)],
      ['a', 'b', 'c'],
    ],
    ['interleaves by time', [at('a', 1), at('c', 3)], [at('d', 4), at('b', 2)], ['a', 'b', 'c', 'd']],
    [
      'drops what is already there',
      [at('a', 1), at('b', 2)],
      [at('b', 2), at('a', 1), at('b', 2)],
      ['a', 'b'],
    ],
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

describe('mergeMsgs over a run of merges', () => {
  // The rule itself: drop what the batch replaces, add the batch, order by time; at one time the
  // messages already there come first, then the batch's in arrival order.
  const byRule = (current: ImMessage[], incoming: ImMessage[]) => {
    const latest = new Map(incoming.map((m) => [m.idClient, m]));
    const kept = current.filter((m) => !latest.has(m.idClient));
    return [...kept, ...latest.values()].sort((a, b) => a.time - b.time);
  };
  const batch = fc.array(
    fc.record({ id: fc.integer({ min: 0, max: 30 }), time: fc.integer({ min: 0, max: 12 }) }),
    { maxLength: 12 },
  );

  it('gives what the rule gives at every step, replacements and ties included', () => {
    fc.assert(
      fc.property(fc.array(batch, { minLength: 1, maxLength: 8 }), (batches) => {
        let merged: ImMessage[] = [];
        let expected: ImMessage[] = [];
        batches.forEach((records, step) => {
          const incoming = records.map(({ id, time }) => at(`m${id}`, time, `step ${step}`));
          merged = mergeMsgs(merged, incoming);
          expected = byRule(expected, incoming);
          expect(merged.map((m) => [m.idClient, m.time, m.text])).toEqual(
            expected.map((m) => [m.idClient, m.time, m.text]),
          );
        });
      }),
    );
  });

  it('merges into an earlier list as into any other', () => {
    const first = mergeMsgs([], [at('a', 1), at('b', 3)]);
    mergeMsgs(first, [at('c', 2)]);
    expect(ids(mergeMsgs(first, [at('a', 4), at('d', 0)]))).toEqual(['d', 'b', 'a']);
  });
});

describe('mergeSessions over a run of merges', () => {
  it('keeps one entry per id, the latest record, newest first, at every step', () => {
    const batch = fc.array(
      fc.record({ id: fc.integer({ min: 0, max: 20 }), time: fc.integer({ min: 0, max: 10 }) }),
      { maxLength: 10 },
    );
    fc.assert(
      fc.property(fc.array(batch, { minLength: 1, maxLength: 8 }), (batches) => {
        let merged: ReturnType<typeof mergeSessions> = [];
        const latest = new Map<string, { updateTime: number; unread: number }>();
        batches.forEach((records, step) => {
          const incoming = records.map(({ id, time }) =>
            fakeSession({ id: `p2p-${id}`, updateTime: time, unread: step }),
          );
          incoming.forEach((s) => latest.set(s.id, { updateTime: s.updateTime, unread: s.unread }));
          merged = mergeSessions(merged, incoming);
          expect(new Map(merged.map((s) => [s.id, { updateTime: s.updateTime, unread: s.unread }]))).toEqual(
            latest,
          );
          expect(merged).toHaveLength(latest.size);
          merged.forEach(
            (s, i) => i > 0 && expect(merged[i - 1].updateTime).toBeGreaterThanOrEqual(s.updateTime),
          );
        });
      }),
    );
  });
});
