/*
 * Runs the browser version of picture saving without a browser: document, window, fetch and object
 * URLs are replaced by small recorders. A test sets the next fetch result with answer, calls the
 * module, then reads which links were clicked or which addresses were opened. The replacements can
 * be installed after the import because the module uses those globals only inside its functions.
 */
import { pictures } from './index.web';

// The few browser objects the module touches.
const clicks: { href: string; download: string }[] = [];
const opened: string[] = [];
/**
 * Links now in the page; it must be empty again once a save is done.
 */
const attached = new Set<object>();
let nextUrl = 0;

beforeAll(() => {
  const anchor = () => {
    const link = {
      href: '',
      download: '',
      rel: '',
      style: {} as Record<string, string>,
      // Copies the link's values at the moment of the click, so they must have been set before it.
      click: () => clicks.push({ href: link.href, download: link.download }),
      remove: () => attached.delete(link),
    };
    return link;
  };
  Object.assign(globalThis, {
    document: { createElement: anchor, body: { appendChild: (node: object) => attached.add(node) } },
    window: { open: (url: string) => opened.push(url) },
  });
  URL.createObjectURL = () => `blob:https://market.test/${++nextUrl}`;
});

// Restarting the counter makes the first object URL of each test end in /1. The module's own map
// of names lives on between tests, and a repeated URL simply gets a new name there.
beforeEach(() => {
  clicks.length = 0;
  opened.length = 0;
  nextUrl = 0;
});

/**
 * An Error makes fetch reject, as a network or CORS failure does; an object overrides fields of a
 * successful 200 response.
 */
function answer(response: Partial<Response> | Error) {
  globalThis.fetch = jest.fn(async () => {
    if (response instanceof Error) throw response;
    return { ok: true, status: 200, blob: async () => new Blob(['png']), ...response } as Response;
  });
}

it('a cached picture is an object URL that the browser then downloads under a png name', async () => {
  answer({});
  const file = await pictures.downloadToCache('https://market.test/uploads/a.jpg');
  expect(file.uri).toBe('blob:https://market.test/1');

  await pictures.saveToAlbum(file.uri);
  expect(clicks).toEqual([{ href: file.uri, download: expect.stringMatching(/^picture-\d+-\d+\.png$/) }]);
  expect(attached.size).toBe(0);
});

it('an error status fails the download', async () => {
  answer({ ok: false, status: 404 });
  await expect(pictures.downloadToCache('https://market.test/uploads/gone.jpg')).rejects.toThrow('404');
});

it('a web address is fetched and downloaded; one that cannot be read is opened for the user to keep', async () => {
  answer({});
  await pictures.saveToAlbum('https://market.test/uploads/a.jpg');
  expect(clicks.map((click) => click.href)).toEqual(['blob:https://market.test/1']);

  // The failed fetch must not reject the save: the original address is opened in its place.
  answer(new TypeError('Failed to fetch'));
  await pictures.saveToAlbum('https://other.test/b.jpg');
  expect(opened).toEqual(['https://other.test/b.jpg']);
});
