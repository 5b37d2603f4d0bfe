/** @jest-environment node */
import { runInAction } from 'mobx';

import { fetch, startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import type { AddressRecord } from '../api';
import { AddressListStore, LOADING_HOLD_MS } from './addressListStore';
import { failOnStrictModeWarnings, marketApi } from './testing';

const LIST_PATH = '/api/v5/addresses.json';

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

failOnStrictModeWarnings();
beforeEach(() => market.reset());

/**
 * The default buyer owns three addresses, listed as 70001, 70003, 70002 with the default first.
 * The second buyer's book stays empty unless fillBook adds to it.
 */
async function setup(mobile = '13800000001', password = 'korvane-1') {
  const api = marketApi(market.url);
  api.Auth.setToken(await market.login(mobile, password));
  return new AddressListStore(api);
}

const ids = (store: AddressListStore) => store.data.map((a) => a.id);
const pageRequests = async () => (await market.requests()).filter((r) => r.path === LIST_PATH);
/**
 * Polls every 10 ms and has no limit of its own, so a condition that never comes true ends only
 * with the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

async function fillBook(uid: string, count: number) {
  await fetch(`${market.url}/__control/addresses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, count }),
  });
}

// Fifteen records arrive as pages of 10, 5 and 0. The short second page does not end the list;
// only the empty third one clears more, and page still rises for it, which is why it finishes at
// 4.
it('loads page after page, holds loading a moment after each, and stops at an empty page', async () => {
  await fillBook('10002', 15);
  const store = await setup('13800000002', 'korvane-2');

  await store.fetch();
  expect(store.data).toHaveLength(10);
  expect(store.page).toBe(2);
  expect(store.loading).toBe(true);
  await store.fetch(); // within the hold: asks for nothing
  expect(await pageRequests()).toHaveLength(1);

  // The hold timer clears loading 300 ms after a page is appended. A fetch before that returns at
  // the guard, so each further page has to wait here first.
  await until(() => !store.loading);
  await store.fetch();
  await until(() => !store.loading);
  await store.fetch();
  expect(store.data).toHaveLength(15);
  expect(store.more).toBe(false);
  expect(store.page).toBe(4);
  expect((await pageRequests()).map((r) => r.query.page)).toEqual(['1', '2', '3']);
  expect(LOADING_HOLD_MS).toBe(300);
});

it('an empty book ends after its first page: no more, page 2', async () => {
  const store = await setup('13800000002', 'korvane-2');
  await store.fetch();
  expect(store.data).toEqual([]);
  expect(store.more).toBe(false);
  expect(store.page).toBe(2);
});

it.each([
  ['a search text, encoded', '浦东 & 新区', { page: '1', q: '浦东 & 新区' }],
  ['an empty search text, not sent', '', { page: '1' }],
])('sends %s with every page', async (_, q, query) => {
  const store = await setup();
  store.setQ(q);
  await store.fetch();
  const [request] = await pageRequests();
  expect(request.query).toEqual(query);
});

// The error leaves fetch before the page number rises and before the hold timer starts, so nothing
// ever clears loading. The next fetch returns at the guard, and the count stays at two requests:
// the good page and the failed one.
it('a failed page keeps what had arrived and leaves loading set until a reset', async () => {
  const store = await setup();
  await store.fetch();
  await until(() => !store.loading);
  await market.fault({ path: LIST_PATH, status: 500 });
  await expect(store.fetch()).rejects.toThrow();
  expect(store.data).toHaveLength(3);
  expect(store.loading).toBe(true);
  await store.fetch();
  expect(await pageRequests()).toHaveLength(2);

  await market.clearFaults();
  // Reset clears loading and puts page back to 1, so the same three records load again instead of
  // being appended to the old ones.
  store.reset();
  await store.fetch();
  expect(ids(store)).toEqual([70001, 70003, 70002]);
});

// The fault delays one request only, so the first answer lands after the second. Reset raised the
// generation in between, and the late answer no longer matches it.
it('a page answer that arrives after a reset is never appended to the new list', async () => {
  const store = await setup();
  await market.fault({ path: LIST_PATH, delayMs: 200, times: 1 });
  const stale = store.fetch();
  store.reset();
  // The search text is set after the reset, because reset puts q back to null.
  store.setQ('张伟');
  await store.fetch();
  await stale;
  expect(ids(store)).toEqual([70002]);
  // One page counted, not two: the stale answer is dropped before it can raise the page number.
  expect(store.page).toBe(2);
});

// The dropped connection still makes the request fail, but the catch branch sees a newer
// generation and returns, so the old caller gets undefined instead of an error meant for a list
// that is gone.
it('a page that fails after a reset reports nothing', async () => {
  const store = await setup();
  await market.fault({ path: LIST_PATH, delayMs: 200, drop: true, times: 1 });
  const stale = store.fetch();
  store.reset();
  await expect(stale).resolves.toBeUndefined();
  expect(store.loading).toBe(false);
});

it('refreshing holds every fetch back', async () => {
  const store = await setup();
  await store.fetch();
  await until(() => !store.loading);
  // No screen sets it; reaching it directly is the only way to show that it is honoured.
  const internals = store as unknown as { refreshing: boolean };
  // The field is observable, and MobX strict mode warns about changes made outside an action.
  runInAction(() => {
    internals.refreshing = true;
  });
  await store.fetch();
  expect(await pageRequests()).toHaveLength(1);
});

describe('changes in place', () => {
  // The saved id is the text "70002" while the list holds the number, and the two are matched as
  // strings. The old default at index 0 becomes a copy with the mark off, and the saved object
  // itself takes index 2, since the list is observed by reference.
  it('a saved new default takes the mark from the old one, and the key changes', async () => {
    const store = await setup();
    await store.fetch();
    const before = store.updateKey;
    const saved: AddressRecord = { ...store.data[2], id: '70002', set_to_default: true, name: '张伟伟' };
    store.update(saved);
    expect(store.data.map((a) => a.set_to_default)).toEqual([false, false, true]);
    expect(store.data[2]).toBe(saved);
    expect(store.updateKey).toMatch(/^updateKey\d+$/);
    expect(store.updateKey).not.toBe(before);
  });

  it('a saved record that is not the default leaves the mark where it is', async () => {
    const store = await setup();
    await store.fetch();
    store.update({ ...store.data[1], street1: '2 Market St' });
    expect(store.data.map((a) => a.set_to_default)).toEqual([true, false, false]);
    expect(store.data[1].street1).toBe('2 Market St');
  });

  // The old mark is removed before the record is looked up, so an unknown id that claims the
  // default leaves a list with no default at all.
  it('a record not in the list replaces nothing but still moves the mark and the key', async () => {
    const store = await setup();
    await store.fetch();
    const key = store.updateKey;
    store.update({ id: 99999, set_to_default: true });
    expect(ids(store)).toEqual([70001, 70003, 70002]);
    expect(store.data.some((a) => a.set_to_default)).toBe(false);
    expect(store.updateKey).not.toBe(key);
  });

  it('delete removes the entry whose id matches as text', async () => {
    const store = await setup();
    await store.fetch();
    store.delete({ id: '70003' });
    expect(ids(store)).toEqual([70001, 70002]);
    // An id that matches nothing leaves the list alone.
    store.delete({ id: 12345 });
    expect(ids(store)).toEqual([70001, 70002]);
  });

  // The number behind the prefix comes from a counter outside the store, so reset can null the key
  // without making an old one reappear.
  it('the key keeps rising across resets', async () => {
    const store = await setup();
    store.triggerUpdate();
    const first = Number(store.updateKey?.slice('updateKey'.length));
    store.reset();
    expect(store.updateKey).toBeNull();
    store.triggerUpdate();
    expect(Number(store.updateKey?.slice('updateKey'.length))).toBeGreaterThan(first);
  });
});

it('setData appends a body’s list, resetData empties, reset restores every field', async () => {
  const store = await setup();
  store.setData({ data: [{ id: 1 }, { id: 2 }] });
  store.setData({ data: [{ id: 3 }] });
  expect(ids(store)).toEqual([1, 2, 3]);
  store.resetData();
  expect(store.data).toEqual([]);
  store.setQ('x');
  store.setLoading(true);
  store.triggerUpdate();
  store.reset();
  // Spreading copies the observable fields into a plain object. The internal generation and timer
  // are not listed, since reset advances the first rather than restoring it.
  expect({ ...store }).toMatchObject({
    data: [],
    page: 1,
    more: true,
    loading: false,
    refreshing: false,
    updateKey: null,
    q: null,
  });
});
