// The web build's worker, with two duties.
// Headers: an iframe cannot send headers of its own, so the app arms this worker with the headers
// of one load it starts; the worker adds them to the next frame navigation to exactly that address
// on this origin, once.
// App shell: the app's page and every script and asset of its build are kept in one cache per
// build, so the app starts with no network after one visit. A build is complete in its cache
// before it is used offline; the newest complete build serves, the one before it is kept for
// windows still running it, older ones are deleted. The server's pages, its API and everything
// else pass through untouched.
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

const SHELL_CACHE = 'korvane-shell-';
/** The entry that marks a build's cache complete, with the time it was completed. */
const COMPLETE = '/__korvane-shell-complete';
/** Addresses of the server, never the app's page: its pages, its API, its control API, its uploads. */
const SERVER_PATHS = /^\/(?:m|api|__control|upload|relay|ws)(?:\/|$)/;
const BUILD_FILE = /^\/(?:_expo\/static|assets)\//;
/** The page's own files whose names carry no hash. */
const PAGE_FILE = /^\/(?:manifest\.webmanifest|favicon\.ico|icons\/[A-Za-z0-9._-]+)$/;
/** Scripts and assets a build's page and scripts name (Metro writes each chunk's and asset's path out). */
const REFERENCED = /\/(?:_expo\/static\/[A-Za-z0-9@._\/-]+\.(?:js|css)|assets\/[A-Za-z0-9@._\/-]+\.(?:ttf|otf|woff2?|png|jpe?g|gif|svg|webp|ico))/g;

/** Same-origin files the app's page names (scripts, styles, icons, its manifest). */
function pageFiles(html) {
  const files = new Set();
  const attribute = /\s(?:src|href)=["'](\/[^"'?#]*)["']/g;
  let match;
  while ((match = attribute.exec(html))) {
    if (!match[1].startsWith('//')) files.add(match[1]);
  }
  return [...files];
}

/** Files a script names, for the build's chunks and the fonts and pictures its code loads. */
function referencedFiles(text) {
  return [...new Set(text.match(REFERENCED) || [])];
}

/** The icons a web app manifest names on this origin: a browser installing the app offline asks for them. */
function manifestFiles(text) {
  let manifest;
  try {
    manifest = JSON.parse(text);
  } catch {
    return [];
  }
  const icons = manifest && Array.isArray(manifest.icons) ? manifest.icons : [];
  return [
    ...new Set(
      icons
        .map((icon) => icon && icon.src)
        .filter((src) => typeof src === 'string' && src.startsWith('/') && !src.startsWith('//'))
        .map((src) => src.split(/[?#]/)[0]),
    ),
  ];
}

/** A build's name: its page names its scripts by their contents' hashes. */
function buildOf(html) {
  const scripts = pageFiles(html).filter((file) => file.endsWith('.js')).sort().join('\n');
  let hash = 0x811c9dc5;
  for (let i = 0; i < scripts.length; i++) {
    hash ^= scripts.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return SHELL_CACHE + hash.toString(16).padStart(8, '0');
}

/** The app's page: a navigation of the window (not a frame) on this origin, not a server address. */
function isAppNavigation(request, origin) {
  if (request.mode !== 'navigate' || request.method !== 'GET' || request.destination !== 'document') return false;
  const url = new URL(request.url);
  return url.origin === origin && !SERVER_PATHS.test(url.pathname);
}

function isBuildFile(request, origin) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === origin && BUILD_FILE.test(url.pathname);
}

/**
 * Keeps a build complete in its own cache: the page, then every file it names, scripts scanned in
 * turn for the chunks and assets they load. A script that cannot be fetched leaves the build
 * incomplete (never used offline); a missing picture or font is only skipped.
 */
async function keepBuild(caches, fetchFile, html, now) {
  const name = buildOf(html);
  const cache = await caches.open(name);
  if (await cache.match(COMPLETE)) return name;
  const queue = pageFiles(html);
  const seen = new Set(queue);
  while (queue.length > 0) {
    const file = queue.shift();
    let response = await cache.match(file);
    if (!response) {
      response = await fetchFile(file);
      if (!response || !response.ok) {
        if (file.endsWith('.js')) throw new Error(`build file missing: ${file}`);
        continue;
      }
      await cache.put(file, response.clone());
    }
    const named = file.endsWith('.js')
      ? referencedFiles(await response.text())
      : file.endsWith('.webmanifest')
        ? manifestFiles(await response.text())
        : [];
    for (const next of named) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  await cache.put('/', new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
  await cache.put(COMPLETE, new Response(String(now())));
  await dropOldBuilds(caches, name);
  return name;
}

/** Complete builds, newest first. */
async function completeBuilds(caches) {
  const builds = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_CACHE)) continue;
    const marker = await (await caches.open(name)).match(COMPLETE);
    if (marker) builds.push({ name, at: Number(await marker.text()) || 0 });
  }
  return builds.sort((a, b) => b.at - a.at).map((build) => build.name);
}

/** Keeps the newest build and the one before it (windows still running it load its chunks). */
async function dropOldBuilds(caches, newest) {
  const complete = await completeBuilds(caches);
  const keep = new Set([newest, complete.find((name) => name !== newest)]);
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE) && !keep.has(name)) await caches.delete(name);
  }
}

/** The newest complete build's page, for a start with no network. */
async function keptPage(caches) {
  const [newest] = await completeBuilds(caches);
  return newest ? (await caches.open(newest)).match('/') : undefined;
}

/**
 * A file the newest complete build kept under a name without a hash (the manifest, its icons, the
 * favicon): the network's copy while there is one, the kept one without.
 */
function keptFileOrNetwork(caches, request) {
  return fetch(request).catch(async (error) => {
    const [newest] = await completeBuilds(caches);
    const kept = newest && (await (await caches.open(newest)).match(new URL(request.url).pathname));
    if (kept) return kept;
    throw error;
  });
}

function isPageFile(request, origin) {
  if (request.method !== 'GET' || request.mode === 'navigate') return false;
  const url = new URL(request.url);
  return url.origin === origin && PAGE_FILE.test(url.pathname);
}

/** A build file from the caches (its name carries its contents' hash: any copy is that file); else the network. */
async function buildFile(caches, request) {
  const hit = await caches.match(request.url);
  return hit || fetch(request);
}

/**
 * The app's page comes from the network when it can, and its build is then kept; with no network
 * the newest complete build's page starts the app.
 */
function servePage(scope, event) {
  const caches = scope.caches;
  const fromNetwork = fetch(event.request).then((response) => {
    const type = response.headers.get('Content-Type') || '';
    if (response.ok && type.includes('text/html')) {
      event.waitUntil(
        response
          .clone()
          .text()
          .then((html) => keepBuild(caches, (file) => fetch(file, { cache: 'no-cache' }), html, () => Date.now()))
          .catch(() => undefined),
      );
    }
    return response;
  });
  event.respondWith(
    fromNetwork.catch(async (error) => {
      const kept = await keptPage(caches);
      if (kept) return kept;
      throw error;
    }),
  );
}

/** At install, the build now served is kept, so the first visit is enough for a start offline. */
async function keepServedBuild(scope) {
  try {
    const response = await fetch('/', { cache: 'no-cache' });
    if (!response.ok) return;
    await keepBuild(scope.caches, (file) => fetch(file, { cache: 'no-cache' }), await response.text(), () => Date.now());
  } catch {
    // No network now: the next visit's page keeps the build.
  }
}

function install(scope) {
  const loads = createArmedLoads(() => Date.now());

  // A new version takes over at once: the message format is versioned, not the pages it serves.
  scope.addEventListener('install', (event) => {
    scope.skipWaiting();
    event.waitUntil(keepServedBuild(scope));
  });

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
    const origin = scope.location.origin;
    if (isAppNavigation(request, origin)) {
      servePage(scope, event);
      return;
    }
    if (isBuildFile(request, origin)) {
      event.respondWith(buildFile(scope.caches, request));
      return;
    }
    if (isPageFile(request, origin)) {
      event.respondWith(keptFileOrNetwork(scope.caches, request));
      return;
    }
    if (!isFrameNavigation(request, origin)) return;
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
  module.exports = {
    createArmedLoads,
    isFrameNavigation,
    withHeaders,
    isArmMessage,
    install,
    ARM,
    DISARM,
    pageFiles,
    referencedFiles,
    buildOf,
    isAppNavigation,
    keepBuild,
    completeBuilds,
    keptFileOrNetwork,
  };
}
