/** @jest-environment jsdom */
import { tokenStorage } from './index.web';
import { TOKEN_KEY } from './types';

// What the browser tells the other windows of the profile when one of them writes storage.
const otherWindowWrites = (init: StorageEventInit) =>
  window.dispatchEvent(new StorageEvent('storage', { storageArea: window.localStorage, ...init }));

describe("another window's change of the stored token", () => {
  it.each<[string, StorageEventInit, (string | null)[]]>([
    ['a new token', { key: TOKEN_KEY, oldValue: 'tok-1', newValue: 'tok-2' }, ['tok-2']],
    ['the token deleted', { key: TOKEN_KEY, oldValue: 'tok-1', newValue: null }, [null]],
    ['an empty token', { key: TOKEN_KEY, oldValue: 'tok-1', newValue: '' }, [null]],
    ['storage cleared', { key: null }, [null]],
    ['another key', { key: 'buyer_agree_privacy', newValue: 'YES' }, []],
    ['the same token again', { key: TOKEN_KEY, oldValue: 'tok-1', newValue: 'tok-1' }, []],
    ['session storage', { key: TOKEN_KEY, newValue: 'tok-2', storageArea: window.sessionStorage }, []],
  ])('%s', (_name, init, heard) => {
    const listener = jest.fn();
    const stop = tokenStorage.watchElsewhere(listener);
    otherWindowWrites(init);
    stop();
    otherWindowWrites({ key: TOKEN_KEY, oldValue: 'tok-2', newValue: 'tok-3' });

    expect(listener.mock.calls.map(([token]) => token)).toEqual(heard);
  });
});
