/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import { createApi, type UpdateCheckAnswer } from '../api';
import { createFakeDeviceInfo } from '../platform/deviceInfo/fake';
import { createFakeDialogs } from '../platform/dialog/fake';
import { createFakeSystemLinks } from '../platform/linking/fake';
import { deferred } from '../testing/deferred';
import { BROWSER_FAILED, createAppVersion, updateMessage } from './AppVersion';

const OFFER: UpdateCheckAnswer = {
  has_new_version: true,
  version: '1.2.0',
  update_list: ['按国家筛选', '订单更快', '修复问题'],
  download_url: 'https://market.test/m/app/download',
  force_update: false,
};

/**
 * Builds the update check around a given server answer. Toast calls and the callback go into the
 * one `events` array, which lets a test assert their order and not just that they happened.
 */
function kit(answer: () => Promise<UpdateCheckAnswer>) {
  const dialogs = createFakeDialogs();
  const systemLinks = createFakeSystemLinks(true);
  const events: string[] = [];
  const toast = {
    info: (text: string) => events.push(`info ${text}`),
    hide: () => events.push('hide'),
  };
  const version = createAppVersion({ checkForUpdates: answer, dialogs, systemLinks, toast });
  const check = () => version.checkForUpdate(() => events.push('callback'));
  return { dialogs, systemLinks, events, check };
}

describe('the update alert', () => {
  it('titles the version, numbers each change from 1, offers "取消" and "更新", and cannot be dismissed', async () => {
    const { dialogs, events, check } = kit(async () => OFFER);
    // Undefined, not false, is how a caller learns that an alert was shown.
    await expect(check()).resolves.toBeUndefined();
    expect(dialogs.alerts).toEqual([
      {
        title: '更新提示(1.2.0)',
        message: '1. 按国家筛选\n2. 订单更快\n3. 修复问题',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '更新', onPress: expect.any(Function) },
        ],
        options: { cancelable: false },
      },
    ]);
    // `hide` stands in the `finally` after the callback, so it comes second and would still run if
    // the callback threw.
    expect(events).toEqual(['callback', 'hide']);
  });

  // The address opens from the button's `onPress`, which drops its promise; the test cannot await
  // it and yields one turn before reading `opened`.
  it('forced: only "更新", which opens the download address; the next check offers it again', async () => {
    const { dialogs, systemLinks, check } = kit(async () => ({ ...OFFER, force_update: true }));
    await check();
    expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(['更新']);
    dialogs.press('更新');
    await Promise.resolve();
    expect(systemLinks.opened).toEqual([OFFER.download_url]);
    // `open` holds the alerts still showing and `alerts` every one raised, so the second check
    // takes the latter to 2.
    expect(dialogs.open).toHaveLength(0);
    await check();
    expect(dialogs.alerts).toHaveLength(2);
  });

  // The cancel button has no `onPress`, so pressing it has nothing to run.
  it('"取消" only closes the alert', async () => {
    const { dialogs, systemLinks, check } = kit(async () => OFFER);
    await check();
    dialogs.press('取消');
    expect(systemLinks.opened).toEqual([]);
    expect(dialogs.open).toHaveLength(0);
  });

  // An empty array joins to '', while undefined fails the `Array.isArray` test and returns ''
  // early. The alert appears in both cases.
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('has an empty message for %s', async (_case, update_list) => {
    const { dialogs, check } = kit(async () => ({ ...OFFER, update_list }));
    await check();
    expect(dialogs.alerts[0].message).toBe('');
  });

  const refuse = async () => {
    throw new Error('no browser');
  };
  // Two ways into the same `catch`: `openURL` rejects, or the missing address throws before
  // `openURL` is reached.
  it.each([
    ['the system cannot open the address', OFFER, refuse],
    ['the answer has no address', { ...OFFER, download_url: undefined }, undefined],
  ])('toasts "打开浏览器失败" when %s', async (_case, answer, openURL) => {
    const { dialogs, systemLinks, events, check } = kit(async () => answer);
    // Replacing the method after `kit` has run still works, because `openDownload` looks it up
    // when the button is pressed.
    if (openURL) systemLinks.openURL = openURL;
    await check();
    dialogs.press('更新');
    // `setImmediate` fires after the pending promise callbacks, so the rejection has reached the
    // `catch` and its toast by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.at(-1)).toBe(`info ${BROWSER_FAILED}`);
    expect(systemLinks.opened).toEqual([]);
  });
});

describe('without an offer', () => {
  // The check demands exactly `true`, so a version without the flag is no offer.
  it.each([
    ['has_new_version false', { ...OFFER, has_new_version: false }],
    ['has_new_version missing', { version: '1.2.0' }],
  ])(
    '%s: completes with false, shows nothing, still calls back and hides the toast',
    async (_case, answer) => {
      const { dialogs, events, check } = kit(async () => answer);
      await expect(check()).resolves.toBe(false);
      expect(dialogs.alerts).toEqual([]);
      expect(events).toEqual(['callback', 'hide']);
    },
  );

  // The `catch` hides the toast and rethrows before the callback is reached, hence a lone 'hide'.
  it('a failed call hides the toast, calls nothing back and fails', async () => {
    const { dialogs, events, check } = kit(() => Promise.reject(new Error('offline')));
    await expect(check()).rejects.toThrow('offline');
    expect(dialogs.alerts).toEqual([]);
    expect(events).toEqual(['hide']);
  });

  it('keeps the toast until the answer is in', async () => {
    const pending = deferred<UpdateCheckAnswer>();
    const { events, check } = kit(() => pending.promise);
    const done = check();
    // Gives a callback or hide that came too early the chance to show up in `events`.
    await Promise.resolve();
    expect(events).toEqual([]);
    pending.resolve({ has_new_version: false });
    await done;
    expect(events).toEqual(['callback', 'hide']);
  });
});

it('numbers non-text items as they print', () => {
  // In "2. 2" the first digit is the position and the second the item, passed through `String`.
  expect(updateMessage(['a', 2])).toBe('1. a\n2. 2');
});

describe('against the local marketplace', () => {
  let market: TestMarketplace;
  beforeAll(async () => {
    market = await startTestMarketplace();
  });
  afterAll(() => market.close());

  it.each([
    ['none', 0, []],
    ['optional', 1, ['取消', '更新']],
    ['forced', 1, ['更新']],
  ])('the offer "%s" gives %i alert(s)', async (update, count, buttons) => {
    // The cases share one server, so each resets it before choosing its own kind of update.
    await market.reset();
    await market.setDevice({ update });
    const api = createApi({
      config: { api_base_url: market.url, wx_app_id: 'wx0123456789abcdef', universalLink: market.url },
      device: createFakeDeviceInfo({ appVersion: '1.0.0' }),
    });
    const { dialogs, check } = kit(() => api.User.checkForUpdates());
    await check();
    expect(dialogs.alerts).toHaveLength(count);
    // With a count of 0 there is no `alerts[0]` to look at.
    if (count) {
      expect(dialogs.alerts[0].title).toBe('更新提示(1.2.0)');
      // Comparing the first three characters of each line pins the count and numbering without
      // depending on the server's wording.
      expect(dialogs.alerts[0].message?.split('\n').map((line) => line.slice(0, 3))).toEqual([
        '1. ',
        '2. ',
        '3. ',
      ]);
      expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(buttons);
    }
  });
});
