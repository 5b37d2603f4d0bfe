/*
 * Runs the web device info against stubbed browser globals: localStorage for the identifier,
 * navigator for the facts. Each call of the factory starts with empty caches, so two calls over
 * one stubbed storage behave like two page loads. The stubs are configurable properties, which
 * lets the afterEach hooks remove or restore them.
 */
import { createWebDeviceInfo } from './index.web';

// The module reads the default export, hence __esModule with a default key.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.3.0' } } }));

const KEY = 'device_unique_id';

function stubLocalStorage(values = new Map<string, string>()) {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    },
  });
  return values;
}

/** A new page load. */
const newRun = createWebDeviceInfo;

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('uniqueId on the web', () => {
  it('is generated once and found again by later runs', async () => {
    const values = stubLocalStorage();

    const first = await newRun().uniqueId();

    expect(values.get(KEY)).toBe(first);
    await expect(newRun().uniqueId()).resolves.toBe(first);
  });

  it('still answers when the browser blocks storage', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // A getter makes the property access itself throw, before getItem or setItem can be reached.
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });

    const deviceInfo = newRun();
    const id = await deviceInfo.uniqueId();

    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Nothing could be stored, so the equal answer comes from the promise this one instance holds.
    await expect(deviceInfo.uniqueId()).resolves.toBe(id);
  });
});

describe('facts on the web', () => {
  const original = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
  });

  it('falls back to the navigator, then to "web" and "unknown"', () => {
    // Without a userAgent the parser gets an empty text and returns nulls, which leaves vendor and
    // platform to fill in.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { vendor: 'Google Inc.', platform: 'Linux x86_64' },
    });

    expect(newRun().facts()).toEqual({
      appVersion: '2.3.0',
      manufacturer: 'Google Inc.',
      osName: 'web',
      osVersion: 'unknown',
      model: 'Linux x86_64',
    });
  });
});
