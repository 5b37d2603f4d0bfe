// Every browser test imports `test` and `expect` from here. After each test an automatic fixture
// checks where the sign-in token and the identification headers went, from the marketplace's
// request log, the outside site's log and the browser's own request and console events.
import { test as base, expect, type Page, type Request } from '@playwright/test';

import seededUsers from '../dev-server/fixtures/users.json';
import { baseUrl, control, loggedRequests, resetMarketplace, type LoggedRequest } from './control';

export { expect };
export type { BrowserContext, Frame, FrameLocator, Locator, Page, Request, Route } from '@playwright/test';

/** Headers that identify the buyer or the device: the marketplace's alone. */
const IDENTIFYING_HEADERS = [
  'authorization',
  'x-korvane-auth',
  'x-korvane-version',
  'x-korvane-client',
  'x-korvane-platform',
  'appname',
  'appversion',
  'manufacturer',
  'os',
  'osversion',
  'devicename',
  'devicetoken',
  'pushtoken',
];

const SESSION_COOKIE = 'korvane_session=';

// The seeded buyers' passwords: typed on the sign-in road of many tests.
const SEEDED_PASSWORDS = seededUsers.map((entry) => entry.password);

/** Fields of a request body whose values must never show in the console. */
const SECRET_FIELD = /password|regist_code|^id_no$|id_?number|id_?card|identity|^text$|^content$|^body$/i;

// A mainland resident identity number.
const IDENTITY_NUMBER = /(?<!\d)\d{17}[\dXx](?!\d)/;

// Shorter values (a "1", a "yes") would match everywhere without meaning anything.
const MIN_SECRET_LENGTH = 4;
// A test's made-up token such as "second" is also a word of an address; issued ones are long.
const MIN_TOKEN_LENGTH = 8;

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface OutsideRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const tokenIn = (value: string | undefined): string | null => {
  const token = /^Token\s+(\S+)\s*$/i.exec(value ?? '')?.[1];
  return token && token !== 'null' && token !== 'undefined' && token.length >= MIN_TOKEN_LENGTH
    ? token
    : null;
};

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** The values of secret fields in a JSON (or form-encoded) body, at any depth. */
function secretsInBody(body: string | null): string[] {
  if (!body) return [];
  const found: string[] = [];
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string' || typeof value === 'number') {
      if (SECRET_FIELD.test(key) && String(value).length >= MIN_SECRET_LENGTH) found.push(String(value));
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, Array.isArray(value) ? key : k);
    }
  };
  try {
    walk(JSON.parse(body), '');
  } catch {
    for (const [k, v] of new URLSearchParams(body)) walk(v, k);
  }
  return found;
}

export interface HygieneFindings {
  tokens: string[];
  problems: string[];
}

/** What one test left behind: the three request logs and the console. */
export interface HygieneInput {
  ownOrigin: string;
  marketplace: LoggedRequest[];
  outside: OutsideRequest[];
  browser: SeenRequest[];
  consoleLines: string[];
  smsCodes: string[];
  /** What the chat messages said, as the IM relay carried them. */
  chatTexts: string[];
}

/** Everything wrong with where the tokens, headers and secrets of one test went. */
export function hygieneProblems(input: HygieneInput): HygieneFindings {
  const problems: string[] = [];
  const tokens = new Set<string>();
  for (const r of input.marketplace) {
    for (const name of ['authorization', 'x-korvane-auth']) {
      const token = tokenIn(r.headers[name]);
      if (token) tokens.add(token);
    }
  }
  for (const r of input.browser) {
    if (originOf(r.url) !== input.ownOrigin) continue;
    for (const [name, value] of Object.entries(r.headers)) {
      if (name === 'authorization' || name === 'x-korvane-auth') {
        const token = tokenIn(value);
        if (token) tokens.add(token);
      }
    }
  }
  const hasToken = (text: string) => [...tokens].find((token) => text.includes(token));

  for (const r of input.marketplace) {
    const address = `${r.path}?${new URLSearchParams(
      Object.entries(r.query).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]])),
    )}`;
    if (hasToken(address)) problems.push(`the token is in the address ${r.method} ${r.path}`);
    // The upload host is an outside service, even where the stand-in shares the marketplace's origin.
    if (r.path === '/upload' || r.path.startsWith('/upload/')) {
      const sent = IDENTIFYING_HEADERS.filter((name) => name in r.headers);
      if (sent.length) problems.push(`the upload host got ${sent.join(', ')} (${r.method} ${r.path})`);
    }
  }

  for (const r of input.browser) {
    if (hasToken(r.url)) problems.push(`the token is in the address ${r.method} ${r.url.split('?')[0]}`);
    const origin = originOf(r.url);
    if (origin === input.ownOrigin || origin === null) continue;
    const where = `${r.method} ${origin}`;
    const sent = IDENTIFYING_HEADERS.filter((name) => name in r.headers);
    if (sent.length) problems.push(`${where} was sent ${sent.join(', ')}`);
    if (Object.values(r.headers).some((value) => hasToken(value)))
      problems.push(`${where} was sent the token`);
    if ((r.headers.cookie ?? '').includes(SESSION_COOKIE))
      problems.push(`${where} was sent the session cookie`);
  }

  for (const r of input.outside) {
    const where = `the outside site (${r.method} ${r.path})`;
    const sent = IDENTIFYING_HEADERS.filter((name) => name in r.headers);
    if (sent.length) problems.push(`${where} got ${sent.join(', ')}`);
    if (hasToken(r.path) || Object.values(r.headers).some((value) => hasToken(value))) {
      problems.push(`${where} got the token`);
    }
    if ((r.headers.cookie ?? '').includes(SESSION_COOKIE)) problems.push(`${where} got the session cookie`);
  }

  const secrets = new Set([
    ...tokens,
    ...SEEDED_PASSWORDS,
    ...input.smsCodes,
    ...input.chatTexts,
    ...input.browser.flatMap((r) => secretsInBody(r.body)),
  ]);
  for (const line of input.consoleLines) {
    const secret = [...secrets].find((s) => s.length >= MIN_SECRET_LENGTH && line.includes(s));
    if (secret)
      problems.push(
        `the console showed a secret: ${JSON.stringify(line.slice(0, 120).replace(secret, '…'))}`,
      );
    else if (IDENTITY_NUMBER.test(line)) problems.push('the console showed an identity number');
  }
  return { tokens: [...tokens], problems };
}

// A request that never ends (a dropped connection, a page closed under it) may never report them all.
const ALL_HEADERS_WAIT_MS = 2_000;

const headersOf = async (request: Request): Promise<Record<string, string>> => {
  // All headers, the cookie included; failing that, the ones the page set.
  const plain = () => request.headers();
  const all = request.allHeaders().catch(plain);
  const late = new Promise<Record<string, string>>((resolve) =>
    setTimeout(() => resolve(plain()), ALL_HEADERS_WAIT_MS),
  );
  return Promise.race([all, late]);
};

/** The embedded browser's frame of the page screen in front. */
export const frame = (page: Page) => page.frameLocator('iframe').last();

/** Opens the app with the consent already given. */
export async function openApp(page: Page) {
  await seedStorage(page, { buyer_agree_privacy: 'YES' });
  await page.goto(baseUrl());
}

/** Signs a seeded buyer in through the login form, consent already given. */
export async function signIn(page: Page, mobile = '13800000001', password = 'korvane-1') {
  await openApp(page);
  await page.getByPlaceholder('Korvane号/手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  const userReads = async () => (await loggedRequests()).filter((r) => r.path === CURRENT_USER).length;
  const before = await userReads();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  // The home tab re-reads the user once the screen has settled, with its other settled calls just
  // before it; a fault a test sets after this meets the test's own calls, never one of those.
  await expect.poll(userReads).toBeGreaterThan(before);
}

const CURRENT_USER = '/api/v5/users/current.json';

/** Opens a page in the web page screen the way a buyer would reach it: a tapped notification. */
export async function openThroughNotification(page: Page, url: string) {
  await control('POST', 'push', { alert: '打开页面', extras: { type: 'SystemNotice', url } });
  await page.getByRole('button', { name: /打开页面/ }).click();
}

/**
 * Puts entries into the app's storage before its first script runs. Only the app's own window:
 * init scripts run in every frame, and a frame of another site may not touch storage.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((stored) => {
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, entries);
}

/**
 * Starts each test of the calling file on a reset marketplace and fails it on any error its page
 * logs or throws. `ignore` leaves out console errors the file's tests cause on purpose; a test
 * that causes others on purpose forgives them with `forgive`.
 */
export function resetAndWatchPageErrors({ ignore }: { ignore?: RegExp } = {}) {
  let errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    await resetMarketplace();
    errors = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && !ignore?.test(message.text())) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });
  return {
    forgive(pattern: RegExp) {
      errors = errors.filter((text) => !pattern.test(text));
    },
  };
}

export const test = base.extend<{ tokenHygiene: void }>({
  tokenHygiene: [
    async ({ context }, use) => {
      const pending: Promise<SeenRequest>[] = [];
      const consoleLines: string[] = [];
      context.on('request', (request) => {
        pending.push(
          headersOf(request).then((headers) => ({
            url: request.url(),
            method: request.method(),
            headers,
            body: request.postData(),
          })),
        );
      });
      context.on('console', (message) => consoleLines.push(message.text()));
      context.on('weberror', (error) => consoleLines.push(String(error.error())));

      await use();

      const [marketplace, outside, sms, chats, browser] = await Promise.all([
        loggedRequests(),
        control<{ requests: OutsideRequest[] }>('GET', 'outside'),
        control<{ code: string }[]>('GET', 'sms'),
        control<{ text?: unknown }[]>('GET', 'im'),
        Promise.all(pending),
      ]);
      const { problems } = hygieneProblems({
        ownOrigin: new URL(baseUrl()).origin,
        marketplace,
        outside: outside.requests,
        browser,
        consoleLines,
        smsCodes: sms.map((entry) => entry.code),
        chatTexts: chats.flatMap((message) => (typeof message.text === 'string' ? [message.text] : [])),
      });
      expect(problems, 'where the token, the identification headers and the secrets went').toEqual([]);
    },
    { auto: true },
  ],
});

/** Whether the app's window still shows the app at its own address, after whatever just happened. */
export async function stillTheApp(page: Page) {
  expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
  // The address names the app's screen in front; the window is still on the app's own entry (a
  // navigation of the window would have left it for a new one).
  const { path, app, entry } = await page.evaluate(() => ({
    path: window.location.pathname,
    app: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    entry: (window.history.state as { korvaneBack?: boolean } | null)?.korvaneBack === true,
  }));
  expect(path.startsWith('/m/')).toBe(false);
  expect(app).toBe(true);
  expect(entry).toBe(true);
}
