/*
 * Checks that the phone's token storage keeps the token in secure storage and moves a copy found
 * in ordinary storage there without losing or reviving one. A map plays the keychain behind the
 * mocked expo-secure-store calls. Tests fill and inspect both stores directly, so they see what
 * each holds whatever `tokenStorage` returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { tokenStorage } from './index.native';
import { TOKEN_KEY } from './types';

/**
 * The `mock` prefix matters: Jest hoists jest.mock above this line and lets its factory refer only
 * to outer variables named that way.
 */
const mockKeychain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

const secureSet = jest.mocked(SecureStore.setItemAsync);
const secureGet = jest.mocked(SecureStore.getItemAsync);

async function seed({ secure, plain }: { secure?: string; plain?: string }) {
  // Compares with undefined rather than testing for truth, so that an empty text can be seeded
  // too.
  if (secure !== undefined) mockKeychain.set(TOKEN_KEY, secure);
  if (plain !== undefined) await AsyncStorage.setItem(TOKEN_KEY, plain);
}

const held = async () => ({
  secure: mockKeychain.get(TOKEN_KEY) ?? null,
  plain: await AsyncStorage.getItem(TOKEN_KEY),
});

/**
 * setImmediate fires after the queued promise callbacks have run, so work that waits on nothing
 * else gets as far as it can.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  mockKeychain.clear();
  await AsyncStorage.clear();
});

describe('moving a token left in ordinary storage', () => {
  it('moves it into secure storage and returns it', async () => {
    await seed({ plain: 'old-install' });

    await expect(tokenStorage.read()).resolves.toBe('old-install');
    await expect(held()).resolves.toEqual({ secure: 'old-install', plain: null });
    await expect(tokenStorage.read()).resolves.toBe('old-install');
  });

  it('prefers the secure copy and deletes the plain one', async () => {
    await seed({ secure: 'current', plain: 'stale' });

    await expect(tokenStorage.read()).resolves.toBe('current');
    await expect(held()).resolves.toEqual({ secure: 'current', plain: null });
  });

  it('keeps the plain copy when secure storage refuses it, and moves it on a later read', async () => {
    await seed({ plain: 'old-install' });
    // Fails one write only; the second read below reaches the working mock again.
    secureSet.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(tokenStorage.read()).resolves.toBe('old-install');
    // The plain copy is the only one left at this point, so deleting it before the secure write
    // succeeds would sign the user out.
    await expect(held()).resolves.toEqual({ secure: null, plain: 'old-install' });

    await expect(tokenStorage.read()).resolves.toBe('old-install');
    await expect(held()).resolves.toEqual({ secure: 'old-install', plain: null });
  });

  it('still finds the plain copy when secure storage cannot be read', async () => {
    await seed({ plain: 'old-install' });
    secureGet.mockRejectedValueOnce(new Error('keystore key invalidated'));

    await expect(tokenStorage.read()).resolves.toBe('old-install');
  });

  it('does not put an old token back over one written while it was moving', async () => {
    await seed({ plain: 'old-install' });
    let finishMove = () => {};
    // Holds the move's write to the keychain open until the test calls `finishMove`, which then
    // stores the old token.
    secureSet.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishMove = () => {
            mockKeychain.set(key, value);
            resolve();
          };
        }),
    );

    const reading = tokenStorage.read();
    // Lets the read get as far as the held write, so that `finishMove` is the real one and the new
    // token arrives in the middle of the move.
    await settle();
    const writing = tokenStorage.write('fresh-sign-in');
    // Gives the new write every chance to run ahead. If it did, the old token would land last and
    // win, which the final check would catch.
    await settle();
    finishMove();
    await Promise.all([reading, writing]);

    await expect(held()).resolves.toEqual({ secure: 'fresh-sign-in', plain: null });
  });
});

it.each([
  ['remove()', () => tokenStorage.remove()],
  ["write('')", () => tokenStorage.write('')],
])('%s deletes the token from both places', async (_, clear) => {
  await seed({ secure: 'current', plain: 'stale' });

  await clear();

  await expect(held()).resolves.toEqual({ secure: null, plain: null });
  await expect(tokenStorage.read()).resolves.toBeNull();
});

it('reads an empty stored text as no token', async () => {
  await seed({ plain: '' });

  await expect(tokenStorage.read()).resolves.toBeNull();
  // An empty text must not be moved across as if it were a token.
  expect(secureSet).not.toHaveBeenCalled();
});

it.each([
  ['secure storage', { secure: 'x'.repeat(5000) }],
  ['ordinary storage (an older install)', { plain: 'abc def' }],
])('drops a value in %s that cannot be a token', async (_, where) => {
  await seed(where);

  await expect(tokenStorage.read()).resolves.toBeNull();
  // Both places end up empty, so the bad value does not come back on the next read.
  await expect(held()).resolves.toEqual({ secure: null, plain: null });
});
