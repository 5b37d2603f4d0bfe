import type { FastifyInstance } from 'fastify';

// Expo's dev server and the web build run on other loopback ports; nothing else may call us
// from a browser.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

// The headers the app sends with every request.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'appName',
  'appVersion',
  'manufacturer',
  'os',
  'osVersion',
  'deviceName',
  'deviceToken',
  'pushToken',
].join(', ');

// The sign-out sits on the page base but, like the API, reads only the token header.
const CROSS_ORIGIN_PATHS = /^\/(api\/|upload(\/|$|\?)|__standin\/|m\/client_logout($|\?))/;

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

export const isLoopbackOrigin = (origin: unknown): origin is string =>
  typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    // Only the JSON API and the upload host, which read the token header, never cookies: no
    // credentials are allowed, so another loopback site cannot ride a page session.
    if (isLoopbackOrigin(origin) && CROSS_ORIGIN_PATHS.test(request.url)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  // Preflights for every path; the browser decides from the headers set above.
  app.options('/*', async (request, reply) => {
    if (isLoopbackOrigin(request.headers.origin) && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
