// The embedded browser's header worker (web build only). An iframe cannot send headers of its own,
// so the app arms this worker with the headers of one load it starts; the worker adds them to the
// next frame navigation to exactly that address on this origin, once. Every other request passes
// through untouched: the worker never answers it.
/* global ServiceWorkerGlobalScope */
'use strict';

const ARM = 'korvane-arm/1';
const DISARM = 'korvane-disarm/1';

/** Armed loads, oldest first; each is taken by one navigation at most, or expires. */
function createArmedLoads(now) {
  let armed = [];
  const prune = () => {
    const t = now();
    armed = armed.filter((load) => load.until > t);
  };
  return {
    arm(id, url, headers, ttlMs) {
      prune();
      armed.push({ id, url, headers, until: now() + ttlMs });
    },
    disarm(id) {
      armed = armed.filter((load) => load.id !== id);
    },
    take(url) {
      prune();
      const index = armed.findIndex((load) => load.url === url);
      return index < 0 ? undefined : armed.splice(index, 1)[0].headers;
    },
  };
}

/** A page navigation of a frame (not of a tab) to this origin: the only kind the worker may touch. */
function isFrameNavigation(request, origin) {
  return (
    request.mode === 'navigate' &&
    request.method === 'GET' &&
    (request.destination === 'iframe' || request.destination === 'frame') &&
    new URL(request.url).origin === origin
  );
}

/** The navigation as a same-origin request with the armed headers; redirects go back to the browser. */
function withHeaders(request, extra) {
  const headers = new Headers(request.headers);
  for (const name of Object.keys(extra)) headers.set(name, extra[name]);
  return new Request(request.url, {
    method: 'GET',
    headers,
    mode: 'same-origin',
    credentials: 'same-origin',
    cache: request.cache === 'only-if-cached' ? 'default' : request.cache,
    redirect: 'manual',
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
  });
}

function isArmMessage(m) {
  return (
    m !== null &&
    typeof m === 'object' &&
    m.type === ARM &&
    typeof m.id === 'string' &&
    typeof m.url === 'string' &&
    m.headers !== null &&
    typeof m.headers === 'object' &&
    Object.values(m.headers).every((value) => typeof value === 'string') &&
    typeof m.ttlMs === 'number'
  );
}

function install(scope) {
  const loads = createArmedLoads(() => Date.now());

  // A new version takes over at once: the message format is versioned, not the pages it serves.
  scope.addEventListener('install', () => scope.skipWaiting());

  scope.addEventListener('message', (event) => {
    const m = event.data;
    if (isArmMessage(m)) {
      loads.arm(m.id, m.url, m.headers, m.ttlMs);
      if (event.ports[0]) event.ports[0].postMessage('armed');
    } else if (m && m.type === DISARM && typeof m.id === 'string') {
      loads.disarm(m.id);
    }
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (!isFrameNavigation(request, scope.location.origin)) return;
    const headers = loads.take(request.url);
    if (!headers) return;
    let forwarded;
    try {
      forwarded = withHeaders(request, headers);
    } catch {
      return;
    }
    event.respondWith(fetch(forwarded));
  });
}

if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  install(self);
} else if (typeof module === 'object' && module.exports) {
  // Unit tests load the file as a module.
  module.exports = { createArmedLoads, isFrameNavigation, withHeaders, isArmMessage, install, ARM, DISARM };
}
