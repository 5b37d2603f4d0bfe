/*
 * Checks that clearAll resolves however the networking module behaves. Timers are fake, so time
 * moves only when a test advances it, and a case that resolves without that did not wait for the
 * timeout.
 */
import { createNativeCookieJar } from './index.native';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['clears cookies', { clearCookies: (done: (cleared: boolean) => void) => done(true) }],
  ['had none to clear', { clearCookies: (done: (cleared: boolean) => void) => done(false) }],
  [
    'throws',
    {
      clearCookies: () => {
        throw new Error('not linked');
      },
    },
  ],
  ['is missing', undefined],
])('resolves at once when the networking module %s', async (_, module) => {
  await expect(createNativeCookieJar(module).clearAll()).resolves.toBeUndefined();
});

it('resolves when the networking module never answers', async () => {
  const clearing = createNativeCookieJar({ clearCookies: () => undefined }, 3000).clearAll();

  // clearAll sets its timer as soon as it is called, so time can be advanced before awaiting;
  // awaiting first would hang.
  jest.advanceTimersByTime(3000);

  await expect(clearing).resolves.toBeUndefined();
});
