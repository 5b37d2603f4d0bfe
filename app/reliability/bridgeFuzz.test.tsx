/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { format } from 'node:util';

import { navigationRef, navigateFromRoot, switchTo } from '../navigation/navigation';
import { debugLog } from '../platform/log';
import { APP_STACK_ROUTES } from '../testing/routes';
import {
  countRouteOperations,
  flush,
  liveBrowsers,
  messageFrom,
  OWN,
  PAGE,
  renderApp,
  storeSnapshot,
} from './appKit';
import { pageMessageArb, strangerArb } from './pageMessages';

jest.mock('../platform/webBrowser', () => ({ EmbeddedBrowser: require('./appKit').HarnessBrowser }));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast/fake'));
jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

/** Messages per run, shared out among the hosting screens, in batches between two looks at the app. */
const MESSAGES = Number(process.env.FUZZ_MESSAGES ?? 10_000);
const BATCH = 50;
const STRANGER_MESSAGES_PER_SCREEN = 1_000;
jest.setTimeout(600_000);

const SEED = process.env.FUZZ_SEED === 'random' ? Date.now() : Number(process.env.FUZZ_SEED ?? 20261223);

/** The kinds of screen that host a page, and the steps by which the buyer reaches each. */
const HOSTING_SCREENS: { kind: string; steps: (() => void)[] }[] = [
  {
    kind: 'web page screen',
    steps: [() => switchTo('AppStack'), () => navigateFromRoot('WebView', { url: PAGE, title: '订单详情' })],
  },
  {
    kind: 'web page screen of the sign-in stack',
    steps: [() => switchTo('AuthStack'), () => navigateFromRoot('WebView', { url: PAGE })],
  },
  { kind: 'home', steps: [() => switchTo('AppStack')] },
  {
    kind: 'cart',
    steps: [() => switchTo('AppStack'), () => navigateFromRoot('Main', { screen: 'Cart' })],
  },
  {
    kind: 'search result',
    steps: [
      () => switchTo('AppStack'),
      () =>
        navigateFromRoot('SearchResult', {
          url: `${OWN}/m/products/?app_search=yes&keyword=${encodeURIComponent('奶粉')}&country_iso3=`,
          keyword: '奶粉',
        }),
    ],
  },
];

const MESSAGES_PER_SCREEN = Math.ceil(MESSAGES / HOSTING_SCREENS.length / BATCH) * BATCH;

// What must never change: the shared prototypes.
const PROTOTYPES = {
  Object: Object.prototype,
  Array: Array.prototype,
  Function: Function.prototype,
  String: String.prototype,
};
const prototypeSnapshot = () =>
  Object.entries(PROTOTYPES).map(([name, proto]) => [
    name,
    Object.getOwnPropertyNames(proto)
      .sort()
      .map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)?.value]),
  ]);

const problems: string[] = [];

/**
 * What the app wrote that means something failed: a handler that broke, a screen that could not
 * draw. Every action's pending work ends in the bridge's own handler, so a rejected one is logged
 * here as failed (a test process hears no "unhandledRejection" of its sandbox; the browser sample
 * catches any other as the console's "Uncaught (in promise)").
 */
const failuresLogged = () =>
  jest
    .mocked(debugLog)
    .mock.calls.map((call) => call.map(String).join(' '))
    .filter((line) => /" failed|drawing failed/.test(line));

let consoleErrors: string[] = [];
const lastMessages: string[] = [];

beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(format(...args).slice(0, 600));
    // Where a console error came from, for working on a finding: FUZZ_STACKS=<file>.
    if (process.env.FUZZ_STACKS) {
      const recent = lastMessages.map((m) => m.slice(0, 400)).join('\n');
      require('node:fs').appendFileSync(
        process.env.FUZZ_STACKS,
        `${new Error().stack}\nafter:\n${recent}\n\n`,
      );
    }
  });
  // Screens publish operations in their route parameters, by design.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

const shorten = (value: unknown): unknown =>
  typeof value === 'string'
    ? value.length > 160
      ? `${value.slice(0, 160)}… (${value.length} characters)`
      : value
    : Array.isArray(value)
      ? value.map(shorten)
      : value;

/**
 * Runs the property over generated batches; a failure names the seed to replay it with
 * (FUZZ_SEED) and the batch, each text cut short, and the app's state is not shrunk away.
 */
async function fuzz<T>(arb: fc.Arbitrary<T[]>, numRuns: number, property: (batch: T[]) => Promise<void>) {
  const details = await fc.check(fc.asyncProperty(arb, property), {
    numRuns,
    seed: SEED,
    endOnFailure: true,
  });
  if (!details.failed) return details.numRuns;
  const cause =
    details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(
    `failed on batch ${details.numRuns} of seed ${details.seed}: ${cause.slice(0, 2000)}\nbatch: ${JSON.stringify(
      shorten(details.counterexample?.[0]),
      null,
      1,
    )}`,
  );
}

/** Lets the screen finish what opening it started, until the navigation state stays put. */
// Screens publish their operations once they have been drawn: a frame, then a timer.
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function settle() {
  for (let i = 0; i < 20; i++) {
    const before = navigationRef.getRootState();
    await act(async () => {
      await flush();
      await nextFrame();
    });
    if (navigationRef.getRootState() === before) return;
  }
}

interface NavState {
  key: string;
  index: number;
  routes: { key: string; name: string; state?: NavState }[];
}

/** Where the hosting screen stands: its route, its stack's depth and, under the tabs, the tab. */
interface HostPlace {
  hostKey: string;
  stack: { key: string; depth: number };
  tabs?: { key: string; name: string };
}

const frontOf = (state: NavState) => state.routes[state.index];

function placeNow(): HostPlace {
  const root = navigationRef.getRootState() as unknown as NavState;
  const stack = frontOf(root).state!;
  const main = stack.routes[0];
  const onTabs = stack.index === 0 && main.name === 'Main' && main.state;
  return {
    hostKey: navigationRef.getCurrentRoute()!.key,
    stack: { key: stack.key, depth: stack.routes.length },
    tabs: onTabs ? { key: main.state!.key, name: frontOf(main.state!).name } : undefined,
  };
}

const holds = (state: NavState | undefined, key: string): boolean =>
  !!state?.routes.some((route) => route.key === key || holds(route.state, key));

async function openHost(steps: (() => void)[]): Promise<HostPlace> {
  for (const step of steps) {
    await act(async () => {
      step();
      await flush();
    });
  }
  if (!liveBrowsers.front()) throw new Error('the hosting screen drew no browser');
  return placeNow();
}

/**
 * Back to the hosting screen for the next batch, the way the buyer would get there: the pages
 * opened above it closed, its tab chosen again; a host that closed itself is opened anew.
 */
async function returnToHost(place: HostPlace, steps: (() => void)[]): Promise<HostPlace> {
  const root = navigationRef.getRootState() as unknown as NavState;
  if (!holds(root, place.hostKey)) return openHost(steps);
  const stack = frontOf(root).state!;
  await act(async () => {
    if (stack.routes.length > place.stack.depth) {
      navigationRef.dispatch({
        type: 'POP',
        payload: { count: stack.routes.length - place.stack.depth },
        target: stack.key,
      });
    }
    if (place.tabs)
      navigationRef.dispatch({ type: 'JUMP_TO', payload: { name: place.tabs.name }, target: place.tabs.key });
    await flush();
  });
  if (navigationRef.getCurrentRoute()?.key !== place.hostKey) return openHost(steps);
  return place;
}

/** Dispatches the texts to the browser in front, as the page would post them. */
async function dispatch(texts: string[], sender: string | undefined) {
  await dispatchFrom(texts.map((text) => [text, sender]));
}

/** Each message is its own turn, as a page's posts are: the app draws and settles between them. */
async function dispatchFrom(messages: [string, string | undefined][]) {
  for (const [text, sender] of messages) {
    await act(async () => {
      const host = liveBrowsers.front();
      lastMessages.push(text);
      if (lastMessages.length > 6) lastMessages.shift();
      try {
        host?.props.onMessage?.(messageFrom(text, sender));
      } catch (error) {
        problems.push(
          `dispatch threw ${error instanceof Error ? error.name : typeof error} for ${text.slice(0, 200)}`,
        );
      }
      await flush(3);
    });
  }
}

/**
 * What the navigation shell draws: the screens, their headers and sheets. The overlays beside it
 * (toasts that time out on their own) are left out, so the look does not depend on the clock.
 */
function drawnScreens(): string {
  const root = screen.toJSON() as { children?: unknown[] } | null;
  return JSON.stringify(root?.children?.[0] ?? root);
}

/** The host still answers a good message: the address event reaches the page. */
async function hostStillAnswers(): Promise<boolean> {
  const host = liveBrowsers.front();
  if (!host) return false;
  const before = host.scripts.length;
  await dispatch([JSON.stringify({ action: 'reRenderAddress', data: { id: 1, name: '王小明' } })], PAGE);
  return host.scripts.length === before + 1 && host.scripts.at(-1)!.includes('_updateOrderAddress');
}

function lookForTrouble(batch: string[]): string | null {
  const failures = failuresLogged();
  if (consoleErrors.length) return `console error: ${consoleErrors[0]}`;
  if (failures.length) return `failure logged: ${failures[0]}`;
  if (screen.queryByText('页面出错了')) return 'the recovery screen is shown';
  if ((Object.prototype as Record<string, unknown>).polluted !== undefined)
    return 'Object.prototype was polluted';
  void batch;
  return null;
}

describe.each(HOSTING_SCREENS)('page messages on the $kind', ({ steps }) => {
  it(`${MESSAGES_PER_SCREEN} generated messages: nothing throws or breaks, no prototype changes, and the host still answers`, async () => {
    await renderApp();
    let place = await openHost(steps);
    const prototypes = prototypeSnapshot();
    let tried = 0;

    await fuzz(
      fc.array(pageMessageArb(OWN), { minLength: BATCH, maxLength: BATCH }),
      MESSAGES_PER_SCREEN / BATCH,
      async (batch) => {
        await dispatch(batch, PAGE);
        tried += batch.length;
        const trouble = lookForTrouble(batch);
        if (trouble) throw new Error(trouble);
        expect(prototypeSnapshot()).toEqual(prototypes);
        place = await returnToHost(place, steps);
        expect(await hostStillAnswers()).toBe(true);
      },
    );
    expect(tried).toBeGreaterThanOrEqual(MESSAGES_PER_SCREEN);
    expect(problems).toEqual([]);
  });

  it(`${STRANGER_MESSAGES_PER_SCREEN} messages from pages of other origins change nothing at all`, async () => {
    const app = await renderApp();
    await openHost(steps);
    await settle();
    const operations = countRouteOperations();
    // The hosting screen has published its operations, and each one is now counted.
    expect(operations.wrapped).toBeGreaterThan(0);
    const state = navigationRef.getRootState();
    const stores = storeSnapshot(app.stores);
    const host = liveBrowsers.front()!;
    const browser = {
      scripts: host.scripts.length,
      reloads: host.reloads,
      goBacks: host.goBacks,
      uri: host.props.source.uri,
    };
    const drawn = drawnScreens();
    const devicesBefore = app.deviceCalls.total();

    await fuzz(
      fc.array(fc.tuple(pageMessageArb(OWN), strangerArb(OWN)), { minLength: BATCH, maxLength: BATCH }),
      STRANGER_MESSAGES_PER_SCREEN / BATCH,
      async (batch) => {
        await dispatchFrom(batch);
        expect(navigationRef.getRootState()).toBe(state);
        expect(operations.total()).toBe(0);
        expect(app.deviceCalls.names().slice(devicesBefore)).toEqual([]);
        // Toasts, dialogs and sheets all draw: nothing new may show.
        expect(drawnScreens()).toBe(drawn);
        expect(storeSnapshot(app.stores)).toBe(stores);
        expect(liveBrowsers.front()).toBe(host);
        expect({
          scripts: host.scripts.length,
          reloads: host.reloads,
          goBacks: host.goBacks,
          uri: host.props.source.uri,
        }).toEqual(browser);
      },
    );
    expect(lookForTrouble([])).toBeNull();
  });
});

// Every route a page can name, bare and with values of the wrong type in what the screens read.
const ROUTES = APP_STACK_ROUTES.filter((name) => name !== 'Main');
const ODD_ARGS = {
  url: {},
  title: {},
  keyword: 5,
  user: 'x',
  seller_id: [],
  setCountry: 1,
  headerRight: 'x',
};

describe('a page naming a route', () => {
  it.each(
    ROUTES.flatMap((name) => [
      [name, 'bare', undefined],
      [name, 'with odd arguments', ODD_ARGS],
    ]),
  )('%s %s: the screen draws, and Back leaves it', async (name, _, args) => {
    await renderApp();
    await openHost(HOSTING_SCREENS[0].steps);
    await dispatch([JSON.stringify({ action: 'push', data: { screen_name: name, args } })], PAGE);
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    expect(lookForTrouble([])).toBeNull();
    await act(async () => {
      navigationRef.goBack();
      await flush();
    });
    expect(lookForTrouble([])).toBeNull();
  });
});
