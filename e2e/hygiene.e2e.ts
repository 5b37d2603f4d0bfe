/*
 * Runs `hygieneProblems` on hand-written logs, with no page opened by the tests themselves. One
 * input without leaks is the baseline; each table entry adds a single leak to a fresh copy, and
 * its pattern must match the one problem reported. The leaks cover addresses, headers sent to
 * other origins, the session cookie and the console.
 */
import type { LoggedRequest } from './control';
import { expect, type HygieneInput, hygieneProblems, test } from './fixtures';

// The after-test check itself, on made-up logs: each leak it exists for is caught, a clean run passes.

const OWN = 'http://127.0.0.1:8080';
/**
 * Long enough to be learnt: `tokenIn` drops values under eight characters, and then none of the
 * token cases could match.
 */
const TOKEN = 'a1b2c3d4e5f6a7b8c9d0';

const logged = (path: string, headers: Record<string, string> = {}, query = {}): LoggedRequest => ({
  method: 'GET',
  path,
  query,
  headers,
  at: 0,
});

/**
 * A function, not a constant, because the leaks push into these arrays and would otherwise carry
 * over into later tests. The login body matters too: its `password` field is what makes hunter-22
 * a secret for the console case.
 */
const clean = (): HygieneInput => ({
  ownOrigin: OWN,
  marketplace: [
    logged('/api/v5/users/current.json', { authorization: `Token ${TOKEN}`, appname: 'KorvaneBuyer' }),
  ],
  outside: [{ method: 'GET', path: '/', headers: { 'user-agent': 'Chromium' } }],
  browser: [
    {
      url: `${OWN}/api/v5/users/current.json`,
      method: 'GET',
      headers: { authorization: `Token ${TOKEN}` },
      body: null,
    },
    {
      url: `${OWN}/api/v5/login.json`,
      method: 'POST',
      headers: {},
      body: JSON.stringify({ country_code: '86', mobile: '13800000003', password: 'hunter-22' }),
    },
  ],
  consoleLines: ['[korvane] refreshing the counters failed ApiFailure'],
  smsCodes: ['482913'],
  chatTexts: ['明天能发货吗'],
});

// Both logs carry the token, yet it is listed once because the check collects tokens in a set.
test('a clean run has nothing to report, and the token is learnt from the requests', () => {
  expect(hygieneProblems(clean())).toEqual({ tokens: [TOKEN], problems: [] });
});

/**
 * Each entry must trip one rule only. For instance, `Token x` is too short to count as a token, so
 * that case reports the header name and nothing else.
 */
const LEAKS: [string, (input: HygieneInput) => void, RegExp][] = [
  [
    'the token in an API address',
    (i) => i.marketplace.push(logged('/api/v5/x.json', {}, { t: TOKEN })),
    /address/,
  ],
  [
    'the token in a frame address',
    (i) => i.browser.push({ url: `${OWN}/m/orders?jwt=${TOKEN}`, method: 'GET', headers: {}, body: null }),
    /address/,
  ],
  [
    'an identification header to the upload host',
    (i) => i.marketplace.push(logged('/upload', { devicetoken: 'd-1' })),
    /upload host got devicetoken/,
  ],
  [
    'the page header to another origin',
    (i) =>
      i.browser.push({
        url: 'http://localhost:8090/',
        method: 'GET',
        headers: { 'x-korvane-auth': 'Token x' },
        body: null,
      }),
    /was sent x-korvane-auth/,
  ],
  [
    'the token in any header to another origin',
    (i) =>
      i.browser.push({
        url: 'http://localhost:8090/',
        method: 'GET',
        headers: { referer: TOKEN },
        body: null,
      }),
    /was sent the token/,
  ],
  [
    'the session cookie at the outside site',
    (i) => i.outside.push({ method: 'GET', path: '/', headers: { cookie: 'korvane_session=abc' } }),
    /session cookie/,
  ],
  ['the token in the console', (i) => i.consoleLines.push(`token is ${TOKEN}`), /secret/],
  ['a typed password in the console', (i) => i.consoleLines.push('signing in with hunter-22'), /secret/],
  ['a seeded password in the console', (i) => i.consoleLines.push('korvane-1'), /secret/],
  ['an SMS code in the console', (i) => i.consoleLines.push('code 482913 sent'), /secret/],
  ['a chat message in the console', (i) => i.consoleLines.push('sending 明天能发货吗 to 20001'), /secret/],
  [
    'a typed identity number in the console',
    (i) => {
      // H1234567 does not fit the 17-digit identity pattern. It is caught because the posted body
      // holds it under `id_no`, nested in `address`, so the request has to be there along with the
      // console line.
      i.browser.push({
        url: `${OWN}/api/v5/addresses.json`,
        method: 'POST',
        headers: {},
        body: '{"address":{"id_no":"H1234567"}}',
      });
      i.consoleLines.push('saving H1234567');
    },
    /secret/,
  ],
  [
    'an identity number in the console',
    (i) => i.consoleLines.push('id 11010519491231002X'),
    /identity number/,
  ],
];

for (const [what, leak, expected] of LEAKS) {
  test(`catches ${what}`, () => {
    const input = clean();
    leak(input);
    const { problems } = hygieneProblems(input);
    // An exact count also shows that the leak is not reported twice and that the baseline entries
    // stay silent beside it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
    // The report names what leaked by where it went, never by its value.
    expect(problems[0]).not.toContain(TOKEN);
  });
}
