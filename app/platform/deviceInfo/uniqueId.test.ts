/*
 * Covers how the install's identifier is chosen: a kept one first, then the system's, then a
 * random UUID. Most cases build createUniqueId over an in-memory store and look at both the answer
 * and what the store holds afterwards. Calling createUniqueId again over the same store plays the
 * next run, because the promise is cached per created function and only the store carries over.
 * The last block checks the choice of system identifier by platform name.
 */
import { systemIdFor } from './index.native';
import { createUniqueId, randomId, type IdStore } from './uniqueId';

/**
 * Stricter than the form accepted for kept ids: it also demands version digit 4, a variant digit
 * of 8, 9, a or b, and lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomId', () => {
  const getRandomValues = <T extends ArrayBufferView | null>(array: T) => {
    const bytes = array as unknown as Uint8Array;
    // Fixed bytes show that the version and variant bits are forced. Byte 6 is 233 (e9) and
    // becomes 49, so the third group starts with 4; byte 8 is 51 (33) and becomes b3, so the
    // fourth starts with b.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37 + 11) % 256;
    return array;
  };

  it.each([
    ['getRandomValues only', { getRandomValues }],
    ['no crypto at all', undefined],
  ])('makes a version-4 UUID with %s', (_, source) => {
    expect(randomId(source)).toMatch(UUID_V4);
  });

  it('uses randomUUID when there is one', () => {
    expect(randomId({ randomUUID: () => '11111111-2222-4333-8444-555555555555' })).toBe(
      '11111111-2222-4333-8444-555555555555',
    );
  });

  it('does not repeat without crypto', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomId(undefined)));
    expect(ids.size).toBe(50);
  });
});

/**
 * read looks up store.kept at call time, so it returns whatever write stored last.
 */
function memoryStore(kept: string | null = null) {
  const store: { kept: string | null; read: jest.Mock<Promise<string | null>>; write: jest.Mock } = {
    kept,
    read: jest.fn(async () => store.kept),
    write: jest.fn(async (id: string) => {
      store.kept = id;
    }),
  };
  return store;
}

const KEPT = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';

describe('a kept id not of the app’s own form', () => {
  // The line-break case passes only because $ without the m flag matches at the very end of the
  // text, not before a final newline.
  it.each([
    ['a 2 MB text', 'x'.repeat(2 * 1024 * 1024)],
    ['a word of another form', 'kept-id'],
    ['a UUID with a line break', `${KEPT}\n`],
    ['a UUID with an injected header', `${KEPT}\r\nX-Evil: 1`],
    ['Chinese characters', '设备编号'],
    ['a UUID with a letter outside hex', KEPT.replace('6', 'g')],
  ])('is replaced by a fresh one and kept: %s', async (_, kept) => {
    const store = memoryStore(kept);
    // This id would be usable in a header, so a UUID as the answer proves that the system is not
    // consulted once a kept id has been rejected.
    const systemId = jest.fn(async () => 'a1b2c3d4e5f60718');

    const id = await createUniqueId(store, systemId)();

    expect(id).toMatch(UUID_V4);
    expect(store.kept).toBe(id);
    await expect(createUniqueId(store, systemId)()).resolves.toBe(id);
  });

  it.each([
    ['lower case', KEPT],
    ['upper case', KEPT.toUpperCase()],
  ])('is used as it is when of the app’s form: %s', async (_, kept) => {
    await expect(createUniqueId(memoryStore(kept))()).resolves.toBe(kept);
  });

  // These ids are refused, not encoded. The one with a space is printable ASCII, so headerText
  // alone would let it through unchanged.
  it.each([
    ['too long for a header', 'a'.repeat(129)],
    ['with a space inside', 'a1b2 c3d4'],
    ['with a control character', 'a1b2\u0000c3d4'],
  ])('a system id that a header cannot carry gives way to a fresh one: %s', async (_, systemId) => {
    const store = memoryStore();
    const id = await createUniqueId(store, async () => systemId)();
    expect(id).toMatch(UUID_V4);
    expect(store.kept).toBe(id);
  });
});

describe('createUniqueId', () => {
  it('prefers an id kept by an earlier run over the system one', async () => {
    const systemId = jest.fn(async () => 'system-id');

    await expect(createUniqueId(memoryStore(KEPT), systemId)()).resolves.toBe(KEPT);
    expect(systemId).not.toHaveBeenCalled();
  });

  // A kept copy would not be used later anyway unless it had the form of a UUID; the system is
  // simply asked again in the next run.
  it('uses the system id without keeping a copy', async () => {
    const store = memoryStore();

    await expect(createUniqueId(store, async () => 'system-id')()).resolves.toBe('system-id');
    expect(store.write).not.toHaveBeenCalled();
  });

  // Null and the empty text fall through as falsy values, and the error is caught; all three end
  // at the same generated id.
  it.each([
    ['reports none', async () => null],
    ['reports an empty text', async () => ''],
    [
      'fails',
      async () => {
        throw new Error('unavailable');
      },
    ],
  ])('generates and keeps an id when the system %s', async (_, systemId) => {
    const store = memoryStore();

    const id = await createUniqueId(store, systemId)();

    expect(id).toMatch(UUID_V4);
    expect(store.kept).toBe(id);
    await expect(createUniqueId(store, systemId)()).resolves.toBe(id);
  });

  // A failed read does not mean an empty store: the id behind it may be readable in the next run,
  // so the fresh one serves this run only.
  it('does not write over a kept id that could not be read', async () => {
    const store: IdStore = {
      read: async () => {
        throw new Error('locked');
      },
      write: jest.fn(),
    };

    await expect(createUniqueId(store)()).resolves.toMatch(UUID_V4);
    expect(store.write).not.toHaveBeenCalled();
  });

  it('still answers when the new id cannot be kept', async () => {
    const store: IdStore = {
      read: async () => null,
      write: async () => {
        throw new Error('quota');
      },
    };

    await expect(createUniqueId(store)()).resolves.toMatch(UUID_V4);
  });

  // The second call is made before the first has settled. Both must share the pending promise, or
  // each would generate its own id and the later write would win.
  it('works the id out once per run', async () => {
    const store = memoryStore();
    const uniqueId = createUniqueId(store);

    const [first, second] = await Promise.all([uniqueId(), uniqueId()]);

    expect(second).toBe(first);
    expect(await uniqueId()).toBe(first);
    expect(store.read).toHaveBeenCalledTimes(1);
  });
});

describe('systemIdFor', () => {
  // Passed in place of the Expo module, so no native call is made.
  const ids = {
    getAndroidId: () => 'a1b2c3d4e5f60718',
    getIosIdForVendorAsync: async () => 'F3C1A7E9-0000-4000-8000-B2D4C68A1B2C',
  };

  it.each([
    ['android', 'a1b2c3d4e5f60718'],
    ['ios', 'F3C1A7E9-0000-4000-8000-B2D4C68A1B2C'],
    ['windows', null],
  ])('on %s gives %p', async (os, expected) => {
    await expect(systemIdFor(os, ids)()).resolves.toBe(expected);
  });
});
