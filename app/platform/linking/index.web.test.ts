/*
 * Runs the web link handler against a fake window that records new windows and attempts to
 * navigate the app's own one. The fake is installed globally before the module is loaded, and both
 * records are emptied before each test.
 */
import type { SystemLinks } from './types';

// A window that records what is opened and fails the test if the app's own window is sent away.
const opened: { url: string; target: string; features: string }[] = [];
const sentAway: unknown[] = [];
const fakeWindow = {
  open: (url: string, target: string, features: string) => {
    opened.push({ url, target, features });
    return null;
  },
  // Getter and setter together catch both `location.assign(...)` and a plain assignment to
  // `window.location`.
  get location() {
    return { href: 'http://127.0.0.1:8080/', assign: (to: unknown) => sentAway.push(to) };
  },
  set location(to: unknown) {
    sentAway.push(to);
  },
};

let systemLinks: SystemLinks;
beforeAll(() => {
  (globalThis as { window?: unknown }).window = fakeWindow;
  ({ systemLinks } = jest.requireActual<typeof import('./index.web')>('./index.web'));
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
beforeEach(() => {
  // Emptied in place, since the fake window keeps pushing to these same arrays.
  opened.length = 0;
  sentAway.length = 0;
});

describe('the web system links', () => {
  it.each([
    ['a pay page', 'https://pay.example.test/gateway?order=1'],
    ['WeChat', 'weixin://'],
    ['a phone number', 'tel:10086'],
  ])('opens %s in a new window without a handle back, leaving the app where it is', async (_, url) => {
    await systemLinks.openURL(url);
    expect(opened).toEqual([{ url, target: '_blank', features: 'noopener' }]);
    expect(sentAway).toEqual([]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:void(0)',
    'data:text/html,<script>1</script>',
    'blob:http://127.0.0.1:8080/1',
    'about:blank',
    '/m/orders',
    '',
  ])('refuses %j, which would run inside the app or is no address', async (url) => {
    await expect(systemLinks.openURL(url)).rejects.toThrow();
    // Asking about a refused address must answer false rather than reject, unlike opening it.
    expect(await systemLinks.canOpenURL(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(sentAway).toEqual([]);
  });

  it('can open WeChat and web addresses', async () => {
    expect(await systemLinks.canOpenURL('weixin://')).toBe(true);
    expect(await systemLinks.canOpenURL('https://example.test/')).toBe(true);
  });
});
