/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { type AddressDecision, decideAddress } from '../navigation/addressPolicy';
import * as navigation from '../navigation/navigation';
import { debugLog } from '../platform/log';
import type { PushExtras } from '../platform/push/types';
import { systemToast as mockedToast } from '../platform/toast';
import type { FakeSystemToast } from '../platform/toast/fake';
import { OPENABLE_TYPES } from '../shell/pushRouting';
import { flush, OWN, renderApp } from './appKit';
import { textArb, toJson, valueArb } from './pageMessages';

// Jest hoists these mocks above the imports, so everything `renderApp` loads already gets the
// replacements; a factory that used an imported binding would run before that binding was set.
jest.mock('../platform/webBrowser', () => ({ EmbeddedBrowser: require('./appKit').HarnessBrowser }));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast/fake'));
jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

jest.setTimeout(120_000);

// The module is mocked with its fake, which keeps what it showed.
const systemToast = mockedToast as FakeSystemToast;

/**
 * Each platform's share is split between signed in and signed out, then into batches: 1000 / 2 /
 * 25 gives 20 runs per test. A multiple of 50 keeps that number whole.
 */
const EXTRAS_PER_PLATFORM = Number(process.env.FUZZ_EXTRAS ?? 1_000);
const BATCH = 25;
/**
 * Fixed by default, so each run generates the same records. A failure prints its seed, which can
 * be passed back through `FUZZ_SEED` to replay it.
 */
const SEED = process.env.FUZZ_SEED === 'random' ? Date.now() : Number(process.env.FUZZ_SEED ?? 20261223);

/** A record as a notification carries it: the two members read, of every type, among others. */
function extrasRecordArb(): fc.Arbitrary<Record<string, unknown>> {
  // Four in seven picks are openable; the near misses differ in case or spaces, and `constructor`
  // is a name that a lookup on a plain object would find by inheritance.
  const type = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom<unknown>(...OPENABLE_TYPES) },
    {
      weight: 2,
      arbitrary: fc.constantFrom<unknown>('order', 'ORDER', ' Order', 'Product ', 'Chat', '', 'constructor'),
    },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
  const url = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        `${OWN}/m/orders/40001`,
        `${OWN}/m/app_notices`,
        'https://evil.test/',
        '/m/orders?state=paid',
        'weixin://dl/business',
        'javascript:alert(top.localStorage.buyerjwt)',
        ' JavaScript:alert(1)',
        'data:text/html,<script>alert(1)</script>',
      ),
    },
    { weight: 2, arbitrary: textArb(OWN) },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
  // With no required keys, records lacking `type`, `url` or both also occur.
  const fields = fc.record({ type, url, alert: fc.string(), id: fc.integer() }, { requiredKeys: [] });
  // A `__proto__` key, as JSON text can carry it, names the members that must not count.
  const poison = fc.constantFrom(
    [],
    [`"__proto__":{"type":"Order","url":"${OWN}/m/orders/1"}`],
    ['"constructor":{"prototype":{"polluted":1}}'],
  );
  // Built as text and parsed because `JSON.parse` makes `__proto__` an ordinary own member, while
  // assigning it would set the prototype. From
  // `{"__proto__":{"type":"Order","url":"…"},"type":"Order"}`, `url` reads as undefined, so
  // nothing may open.
  return fc.tuple(fields, poison).map(([record, members]) => {
    const own = Object.entries(record).map(
      ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
    );
    return JSON.parse(`{${[...members, ...own].join(',')}}`) as Record<string, unknown>;
  });
}

/** The record as JSON text, its own `__proto__` member included. */
const jsonText = (record: Record<string, unknown>) =>
  `{${Object.keys(record)
    .map((key) => `${JSON.stringify(key)}:${JSON.stringify(record[key])}`)
    .join(',')}}`;

/** `extras` of every kind: records, their JSON text, broken text and values of other types. */
export function extrasArb(): fc.Arbitrary<unknown> {
  const record = extrasRecordArb();
  // Text without its closing brace never parses, so it must lead nowhere on either platform. Whole
  // JSON text counts on Android only.
  return fc.oneof(
    { weight: 4, arbitrary: record },
    { weight: 4, arbitrary: record.map(jsonText) },
    { weight: 1, arbitrary: record.map((r) => jsonText(r).slice(0, -1)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: valueArb(OWN).map((value) => toJson(value)) },
    { weight: 1, arbitrary: fc.oneof(fc.jsonValue(), fc.constant(undefined)) },
  );
}

/** Where an opened notification should lead: the documented rules, then the address policy. */
function expectedOpening(extras: unknown, os: 'ios' | 'android'): AddressDecision | null {
  const url = expectedPage(extras, os);
  if (url === null) return null;
  // The app's own policy is the reference here, so the test checks that routing obeys it, not that
  // the policy itself is right.
  const decision = decideAddress(url, OWN);
  return decision.kind === 'refused' ? null : decision;
}

/** The page an opened notification names, from the documented rules alone. */
function expectedPage(extras: unknown, os: 'ios' | 'android'): string | null {
  let record: unknown = extras;
  // On iOS a string is left as it is and fails the object check below.
  if (os === 'android' && typeof extras === 'string') {
    try {
      record = JSON.parse(extras);
    } catch {
      return null;
    }
  }
  // Parsed text may still be a number, a string or null, and `typeof null` is 'object', hence the
  // second test. An array passes but has no `type`, so it ends at the next check.
  if (typeof record !== 'object' || record === null) return null;
  const { type, url } = record as { type?: unknown; url?: unknown };
  if (typeof type !== 'string' || !(OPENABLE_TYPES as readonly string[]).includes(type)) return null;
  return typeof url === 'string' && url !== '' ? url : null;
}

let consoleErrors: string[] = [];
beforeEach(() => {
  consoleErrors = [];
  // The closure pushes to whichever array the variable holds, so the reset above is enough for
  // each test to start empty.
  jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void consoleErrors.push(args.map(String).join(' ')));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  systemToast.reset();
});

/**
 * Finds failures that were logged and not thrown, which would otherwise pass unnoticed.
 */
const failures = () =>
  jest
    .mocked(debugLog)
    .mock.calls.map((call) => call.map(String).join(' '))
    .filter((line) => line.includes('drawing failed'));

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])(
    `${EXTRAS_PER_PLATFORM / 2} generated notifications %s: no crash, only the documented routing`,
    async (_, signedIn) => {
      const { device, stores } = await renderApp();
      const { systemLinks } = device;
      if (!signedIn) await act(() => stores.userStore.setToken(null));
      await act(async () => {
        navigation.switchTo(signedIn ? 'AppStack' : 'AuthStack');
        await flush();
      });
      // Spied on only after the first switch, so start-up navigation is not counted; the real
      // dispatch still runs.
      const dispatched = jest.spyOn(navigation.navigationRef, 'dispatch');
      const opened = () =>
        dispatched.mock.calls
          .map(([action]) => action as { type: string; payload?: { name?: string; params?: object } })
          .filter((action) => action.type === 'NAVIGATE')
          .map((action) => [action.payload?.name, action.payload?.params]);

      // `check` returns the outcome where `assert` would throw. All runs share one rendered app,
      // so `endOnFailure` stops at the first failing batch and does not shrink it against the
      // state it left behind.
      const details = await fc.check(
        fc.asyncProperty(fc.array(extrasArb(), { minLength: BATCH, maxLength: BATCH }), async (batch) => {
          dispatched.mockClear();
          systemToast.reset();
          await act(async () => {
            for (const extras of batch) {
              // Receiving must open nothing: the expectations count each record once, so a page
              // opened here would appear as an extra entry.
              device.push.emitReceived({ alert: '新通知', extras: extras as PushExtras });
              device.push.emitOpened({ alert: '新通知', extras: extras as PushExtras });
            }
            await flush();
          });
          const openings = batch
            .map((extras) => expectedOpening(extras, os))
            .filter((opening): opening is AddressDecision => opening !== null);
          // Pages and system links are compared separately, each in batch order: page A, link B,
          // page C gives [A, C] and [B].
          const pages = openings.flatMap((opening) => (opening.kind === 'page' ? [opening.url] : []));
          const apps = openings.flatMap((opening) => (opening.kind === 'system' ? [opening.url] : []));
          expect(opened()).toEqual(signedIn ? pages.map((url) => ['WebView', { url }]) : []);
          // `splice(0)` also empties the fake's list, so the next batch starts from none.
          expect(systemLinks.opened.splice(0)).toEqual(signedIn ? apps : []);
          // One toast per notification that would have opened something; refused or malformed ones
          // stay silent. On iOS only the text's presence on screen is checked, not how often it
          // was shown.
          if (!signedIn && os === 'android') {
            expect(systemToast.shown.map((toast) => toast.text)).toEqual(openings.map(() => '请先登录'));
          }
          if (!signedIn && os === 'ios' && openings.length)
            expect(screen.getByText('请先登录')).toBeOnTheScreen();
          expect(consoleErrors).toEqual([]);
          expect(failures()).toEqual([]);
          expect(screen.queryByText('页面出错了')).toBeNull();
          // Back to the tabs (or sign-in) for the next batch.
          await act(async () => {
            navigation.switchTo(signedIn ? 'AppStack' : 'AuthStack');
            await flush();
          });
        }),
        { numRuns: EXTRAS_PER_PLATFORM / 2 / BATCH, seed: SEED, endOnFailure: true },
      );
      if (details.failed) {
        // Both parts are cut to keep the message readable. In the JSON an undefined `extras`
        // appears as null.
        throw new Error(
          `seed ${details.seed}: ${String(details.errorInstance).slice(0, 1500)}\n${JSON.stringify(details.counterexample).slice(0, 3000)}`,
        );
      }
    },
  );
});
