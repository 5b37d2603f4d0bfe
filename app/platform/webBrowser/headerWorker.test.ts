/*
 * Checks both ends of sending extra headers with a framed page load: the service worker script,
 * which holds headers until a matching navigation takes them, and the page-side client, which
 * registers that worker and hands it loads. The script is tested first through its own functions
 * with a hand-moved clock, then installed into a stub scope whose captured listeners the tests
 * call directly. The client is tested against a fake worker and a fake registration container.
 * Loads travel as arm and disarm messages tied by an id, and an arm is acknowledged over a message
 * port.
 */
import { createHeaderWorker, WORKER_URL } from './headerWorker';

// The worker script itself (public/korvane-sw.js) loads as a module outside a service worker.
interface WorkerModule {
  /**
   * The clock is passed in, so expiry can be tested by changing a number instead of waiting.
   */
  createArmedLoads(now: () => number): {
    arm(id: string, url: string, headers: Record<string, string>, ttlMs: number): void;
    disarm(id: string): void;
    take(url: string): Record<string, string> | undefined;
  };
  isFrameNavigation(request: Partial<Request>, origin: string): boolean;
  install(scope: unknown): void;
  ARM: string;
  DISARM: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sw: WorkerModule = require('../../../public/korvane-sw.js');

const ORIGIN = 'http://127.0.0.1:8080';
const PAGE = `${ORIGIN}/m/orders`;
const AUTH = { 'X-Korvane-Auth': 'Token t1' };
const OTHER_AUTH = { 'X-Korvane-Auth': 'Token t2' };

/**
 * A plain object with a cast, because the Request constructor throws for mode 'navigate'. The
 * defaults describe a navigation the worker should take; each test overrides only what it varies.
 */
const navigation = (over: Partial<Request> = {}) =>
  ({
    url: PAGE,
    mode: 'navigate',
    method: 'GET',
    destination: 'iframe',
    headers: new Headers({ accept: 'text/html' }),
    cache: 'default',
    referrer: `${ORIGIN}/`,
    referrerPolicy: 'strict-origin-when-cross-origin',
    ...over,
  }) as Request;

describe('the worker script', () => {
  it('lets each armed load be taken once, by its own address, until it expires', () => {
    let now = 0;
    const loads = sw.createArmedLoads(() => now);
    loads.arm('a', PAGE, AUTH, 1000);
    loads.arm('b', PAGE, OTHER_AUTH, 1000);
    loads.arm('c', `${PAGE}/1`, AUTH, 1000);

    // The query string counts as part of the address, and this miss must not use up 'a' or 'b'.
    // Those two share one address and come out in the order they were armed, then nothing is left.
    expect(loads.take(`${PAGE}?page=2`)).toBeUndefined();
    expect([loads.take(PAGE), loads.take(PAGE), loads.take(PAGE)]).toEqual([AUTH, OTHER_AUTH, undefined]);
    loads.disarm('c');
    expect(loads.take(`${PAGE}/1`)).toBeUndefined();

    // Armed at 0 with a lifetime of 1000, the load is already gone at exactly 1000: the end of the
    // lifetime is exclusive.
    loads.arm('d', PAGE, AUTH, 1000);
    now = 1000;
    expect(loads.take(PAGE)).toBeUndefined();
  });

  it.each<[string, Partial<Request>, boolean]>([
    ['takes a frame opening a page of this origin', {}, true],
    ['leaves a tab opening it', { destination: 'document' }, false],
    ['leaves a page of another origin', { url: 'http://127.0.0.1:8090/m/orders' }, false],
    ['leaves a form posting to it', { method: 'POST' }, false],
    ['leaves a script fetching it', { mode: 'cors', destination: '' }, false],
  ])('%s', (_, over, touched) => {
    expect(sw.isFrameNavigation(navigation(over), ORIGIN)).toBe(touched);
  });

  describe('installed', () => {
    type Listener = (event: unknown) => void;
    const listeners: Record<string, Listener> = {};
    const forwarded: Request[] = [];
    const realFetch = globalThis.fetch;

    // Installed once for the whole group, so loads left armed by one test could be taken in the
    // next. Only the forwarded list is reset between tests.
    beforeAll(() => {
      sw.install({
        location: { origin: ORIGIN },
        skipWaiting: () => Promise.resolve(),
        addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
      });
      globalThis.fetch = (async (request: Request) => {
        forwarded.push(request);
        return new Response('page');
      }) as typeof fetch;
    });
    afterAll(() => {
      globalThis.fetch = realFetch;
    });
    beforeEach(() => {
      forwarded.length = 0;
    });

    // Returns the port's mock, so a caller can check whether the worker acknowledged the message.
    const message = (data: unknown) => {
      const port = { postMessage: jest.fn() };
      listeners.message({ data, ports: [port] });
      return port.postMessage;
    };
    // Tells whether the worker answered the request itself. False means respondWith was not
    // called, which leaves the navigation to the browser.
    const navigate = (over: Partial<Request> = {}) => {
      const respondWith = jest.fn();
      listeners.fetch({ request: navigation(over), respondWith });
      return respondWith.mock.calls.length > 0;
    };

    it('adds the armed headers to the next frame navigation to that address only, once', () => {
      const ack = message({ type: sw.ARM, id: 'l1', url: PAGE, headers: AUTH, ttlMs: 15000 });
      expect(ack).toHaveBeenCalledWith('armed');

      // Neither miss may consume the load: the first has another address, the second is a tab
      // rather than a frame. The third call takes it, so the fourth finds nothing.
      expect(navigate({ url: `${PAGE}/1` })).toBe(false);
      expect(navigate({ destination: 'document' })).toBe(false);
      expect(navigate()).toBe(true);
      expect(navigate()).toBe(false);

      // Nothing is awaited before this, so the worker has to call fetch synchronously while
      // handling the event.
      expect(forwarded).toHaveLength(1);
      const [request] = forwarded;
      // With 'manual', a redirect goes back to the browser to follow, so fetch does not carry the
      // armed headers on to the redirect's target.
      expect([request.url, request.mode, request.redirect, request.credentials]).toEqual([
        PAGE,
        'same-origin',
        'manual',
        'same-origin',
      ]);
      // Headers lowercases names, hence 'x-korvane-auth'. The request's own accept header must
      // survive beside the added one.
      expect(Object.fromEntries(request.headers)).toEqual({
        accept: 'text/html',
        'x-korvane-auth': 'Token t1',
      });
    });

    it('forgets a disarmed load, and ignores messages it does not understand', () => {
      message({ type: sw.ARM, id: 'l2', url: PAGE, headers: AUTH, ttlMs: 15000 });
      listeners.message({ data: { type: sw.DISARM, id: 'l2' }, ports: [] });
      expect(navigate()).toBe(false);

      // A header value that is not a string makes the whole message invalid: no acknowledgement,
      // and nothing armed for the navigation below.
      const ack = message({
        type: sw.ARM,
        id: 'l3',
        url: PAGE,
        headers: { 'X-Korvane-Auth': 7 },
        ttlMs: 15000,
      });
      message('arm');
      expect(ack).not.toHaveBeenCalled();
      expect(navigate()).toBe(false);
      expect(forwarded).toEqual([]);
    });
  });
});

describe('createHeaderWorker', () => {
  type Sent = { type: string; id: string; url?: string; headers?: Record<string, string> };

  // Stands in for a ServiceWorker: records what it is sent, and acknowledges over the given port
  // unless built with answers set to false.
  class FakeWorker {
    readonly sent: Sent[] = [];
    state = 'installing';
    private onState?: () => void;
    constructor(private readonly answers = true) {}
    postMessage(message: Sent, ports?: MessagePort[]) {
      this.sent.push(message);
      if (this.answers) ports?.[0]?.postMessage('armed');
    }
    addEventListener(_type: 'statechange', listener: () => void) {
      this.onState = listener;
    }
    /**
     * The state changes before the listener runs, so a listener that reads it sees 'activated'.
     */
    activate() {
      this.state = 'activated';
      this.onState?.();
    }
  }

  const container = (registration: () => Promise<Partial<ServiceWorkerRegistration>>) => {
    const register = jest.fn(registration);
    return { register, container: { register } as unknown as ServiceWorkerContainer };
  };
  const active = (worker: FakeWorker) => async () => ({ active: worker as unknown as ServiceWorker });

  afterEach(() => jest.useRealTimers());

  it('arms the worker with the address and headers of one load, and disarms that same load', async () => {
    const worker = new FakeWorker();
    const { register, container: c } = container(active(worker));
    const headerWorker = createHeaderWorker(c);

    const armed = await headerWorker.arm(PAGE, AUTH);
    await headerWorker.arm(`${PAGE}/1`, OTHER_AUTH);
    // Disarming the first load after a second was armed shows that the handle keeps its own id
    // instead of using the latest one.
    armed!.disarm();

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: '/', updateViaCache: 'none' });
    const [first, second, disarm] = worker.sent;
    expect(first).toMatchObject({ type: 'korvane-arm/1', url: PAGE, headers: AUTH });
    expect(second).toMatchObject({ url: `${PAGE}/1`, headers: OTHER_AUTH });
    expect(disarm).toEqual({ type: 'korvane-disarm/1', id: first.id });
    expect(second.id).not.toBe(first.id);
  });

  it('waits for a newly installed worker to take over', async () => {
    const worker = new FakeWorker();
    const { container: c } = container(async () => ({
      active: null,
      installing: worker as unknown as ServiceWorker,
    }));
    const arming = createHeaderWorker(c).arm(PAGE, AUTH);
    await Promise.resolve();
    // Nothing may be posted while the worker is still installing; the arm message waits for
    // activation.
    expect(worker.sent).toEqual([]);
    worker.activate();
    await expect(arming).resolves.toEqual({ disarm: expect.any(Function) });
  });

  // Each failure must resolve to undefined rather than reject, so a caller needs no error handling
  // to go on without headers.
  it.each<[string, ServiceWorkerContainer | undefined]>([
    ['there are no service workers', undefined],
    ['the registration fails', container(() => Promise.reject(new Error('404'))).container],
    [
      'the worker never takes over',
      container(async () => ({ active: null, installing: new FakeWorker() as never })).container,
    ],
    ['the worker never answers', container(active(new FakeWorker(false))).container],
  ])('gives up when %s, so that the page loads without headers', async (_, c) => {
    // Faked before arm is called, so the timeouts it sets are the ones advanced below. Ten seconds
    // has to cover all its waiting.
    jest.useFakeTimers();
    const arming = createHeaderWorker(c).arm(PAGE, AUTH);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(arming).resolves.toBeUndefined();
  });
});
