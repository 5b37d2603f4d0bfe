/** @jest-environment jsdom */
import AsyncStorage from '@react-native-async-storage/async-storage';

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
beforeEach(() => AsyncStorage.clear());

const ISSUED = '580aabf8a7285c70c287a09bb3e04591d95647f5fb42c37b';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiIxMDAwMSJ9.c2lnbmF0dXJl';

describe('a stored token is checked before it goes into the headers', () => {
  it.each([
    ['an issued token', ISSUED, ISSUED],
    ['a JWT', JWT, JWT],
    ['the longest taken', 'a'.repeat(4096), 'a'.repeat(4096)],
    ['one past it', 'a'.repeat(4097), null],
    ['a 2 MB value', 'x'.repeat(2 * 1024 * 1024), null],
    ['a space inside', 'abc def', null],
    ['a line break (another header after it)', `${ISSUED}\r\nX-Evil: 1`, null],
    ['characters a header cannot carry', '令牌', null],
    ['a control character', `${ISSUED}\u0000`, null],
  ])('%s', async (_, stored, expected) => {
    await AsyncStorage.setItem(TOKEN_KEY, stored);

    await expect(tokenStorage.read()).resolves.toBe(expected);
    // What cannot be a token is removed, not read again at every start.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(expected);
  });
});
