import { debugLog } from '../log';

// The web side of public/korvane-sw.js: registers the worker and arms it with the headers of one load.
export const WORKER_URL = '/korvane-sw.js';
const ARM = 'korvane-arm/1';
const DISARM = 'korvane-disarm/1';

/** How long a first load waits for the worker before it goes out without headers. */
const READY_MS = 5000;
const ACK_MS = 2000;
/** An armed load that no navigation took by then is dropped by the worker. */
const ARMED_TTL_MS = 15000;

export interface ArmedLoad {
  /** Drops the headers if no navigation took them (a cancelled or superseded load). */
  disarm(): void;
}

export interface HeaderWorker {
  /**
   * Registers the worker on first use (a build whose pages are on another origin never needs it), then
   * resolves once it holds the headers for the next frame navigation to `url`; undefined when it cannot.
   */
  arm(url: string, headers: Record<string, string>): Promise<ArmedLoad | undefined>;
}

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function untilActivated(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  // An older version that is still active serves as well: the messages are versioned.
  if (registration.active) return Promise.resolve(registration.active);
  return new Promise((resolve, reject) => {
    const worker = registration.installing ?? registration.waiting;
    if (!worker) {
      reject(new Error('no worker'));
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') reject(new Error('worker became redundant'));
    });
  });
}

export function createHeaderWorker(container: ServiceWorkerContainer | undefined): HeaderWorker {
  let active: Promise<ServiceWorker | undefined> | undefined;
  const start = () => {
    if (active) return active;
    if (!container) {
      // Service workers need a secure origin (HTTPS, or localhost / 127.0.0.1).
      debugLog('webBrowser: no service workers on this origin; pages load without headers');
      active = Promise.resolve(undefined);
      return active;
    }
    active = container
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then(untilActivated)
      .catch((error: unknown) => {
        debugLog('webBrowser: header worker unavailable', error instanceof Error ? error.name : '');
        return undefined;
      });
    return active;
  };

  const ask = (worker: ServiceWorker, message: object): Promise<boolean> => {
    const channel = new MessageChannel();
    const answered = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = () => resolve(true);
    });
    worker.postMessage(message, [channel.port2]);
    return withTimeout(answered, ACK_MS, false).finally(() => channel.port1.close());
  };

  let count = 0;
  return {
    async arm(url, headers) {
      const worker = await withTimeout(start(), READY_MS, undefined);
      if (!worker) return undefined;
      count += 1;
      const id = `${Date.now().toString(36)}-${count}`;
      const armed = await ask(worker, { type: ARM, id, url, headers, ttlMs: ARMED_TTL_MS });
      if (!armed) return undefined;
      return { disarm: () => worker.postMessage({ type: DISARM, id }) };
    },
  };
}

export const headerWorker: HeaderWorker = createHeaderWorker(
  typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
);
