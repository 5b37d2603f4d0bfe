import { createFakeDialogs } from '../../platform/dialog/fake';
import { createFakePermissions } from '../../platform/permissions/fake';
import { createFakePictures } from '../../platform/pictures/fake';
import { savePicture, type SaveServices } from './savePicture';

const URL = 'https://cdn.market.test/p/1.jpg';

function setUp(os: string) {
  const pictures = createFakePictures();
  const permissions = createFakePermissions();
  const dialogs = createFakeDialogs();
  // Spinner texts carry a `loading:` prefix, so one list shows both the kind of toast and the
  // order.
  const toasts: string[] = [];
  const services: SaveServices = {
    os,
    pictures,
    permissions,
    dialogs,
    toast: {
      info: (text) => toasts.push(text),
      loading: (text) => toasts.push(`loading:${text}`),
    },
  };
  return { pictures, permissions, dialogs, toasts, services };
}

// Only 'ios' is singled out by the code, so both names must behave identically.
describe.each(['android', 'web'])('on %s (the Android rules)', (os) => {
  it('asks for both permissions, downloads a cached copy, saves it and keeps the cache file', async () => {
    const kit = setUp(os);
    await savePicture(URL, kit.services);

    // Sorted because this test is about which permissions are asked for, not their order.
    expect([...kit.permissions.requests].sort()).toEqual(['camera', 'storage']);
    expect(kit.toasts).toEqual(['loading:保存中', '图片已保存至相册']);
    expect(kit.pictures.downloads).toEqual([URL]);
    const [cached] = kit.pictures.cache;
    // The album must receive the cached file's address, not the remote one.
    expect(kit.pictures.album).toEqual([cached]);
    expect(kit.pictures.cache).toEqual([cached]);
    expect(kit.dialogs.alerts).toEqual([]);
  });

  // Both questions are put before either answer is judged, and anything other than 'granted'
  // refuses the save.
  it.each([
    ['storage refused', { storage: 'denied', camera: 'granted' }],
    ['camera refused', { storage: 'granted', camera: 'denied' }],
    ['both refused for good', { storage: 'never_ask_again', camera: 'never_ask_again' }],
  ] as const)('%s: says so and downloads nothing', async (_, answers) => {
    const kit = setUp(os);
    kit.permissions.setAnswer('storage', answers.storage);
    kit.permissions.setAnswer('camera', answers.camera);
    await savePicture(URL, kit.services);

    // No spinner entry appears, because permissions are settled before it is shown.
    expect(kit.toasts).toEqual(['拒绝访问相册']);
    expect(kit.pictures.downloads).toEqual([]);
  });

  // The last column is the number of files left in the cache: a failed download leaves none, while
  // an album failure comes after the download and leaves one.
  it.each([
    ['the download fails', '下载图片出错，请重试', 'setDownload', 0],
    ['the album refuses', '保存图片出错了，请重试', 'setSave', 1],
  ] as const)('%s: the spinner gives way to "%s"', async (_, message, failure, cached) => {
    const kit = setUp(os);
    kit.pictures[failure](() => new Error('HTTP 500'));
    await savePicture(URL, kit.services);

    expect(kit.toasts).toEqual(['loading:保存中', message]);
    expect(kit.pictures.album).toEqual([]);
    expect(kit.pictures.cache).toHaveLength(cached);
  });

  it('a permission request that throws counts as a failed save', async () => {
    const kit = setUp(os);
    // The rejection comes before the spinner and is caught by the outer handler, so the failure
    // text is the only toast.
    kit.permissions.requestCamera = () => Promise.reject(new Error('no activity'));
    await savePicture(URL, kit.services);
    expect(kit.toasts).toEqual(['保存图片出错了，请重试']);
  });
});

describe('on iOS', () => {
  it('hands the address itself to the album, asks no permission and confirms with an alert', async () => {
    const kit = setUp('ios');
    await savePicture(URL, kit.services);

    expect(kit.pictures.album).toEqual([URL]);
    expect(kit.pictures.downloads).toEqual([]);
    expect(kit.permissions.requests).toEqual([]);
    expect(kit.dialogs.alerts.map((a) => a.title)).toEqual(['图片已保存至相册']);
    expect(kit.toasts).toEqual([]);
  });

  // The alert follows the awaited save, so a rejection skips it and goes to the shared failure
  // toast.
  it('a refused save is a toast, not an alert', async () => {
    const kit = setUp('ios');
    kit.pictures.setSave(() => new Error('no album access'));
    await savePicture(URL, kit.services);

    expect(kit.toasts).toEqual(['保存图片出错了，请重试']);
    expect(kit.dialogs.alerts).toEqual([]);
  });
});
