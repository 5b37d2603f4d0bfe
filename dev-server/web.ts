import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from './api';
import { refuse, Refusals } from './envelope';
import { CONTROL_PREFIX, pathOf } from './requestLog';
import { IMAGES_DIR } from './seed';
import { UPLOAD_PATH } from './upload';

const MEDIA_PREFIX = '/media/';

const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(png|jpg|jpeg|gif)$/;
const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

// Paths that belong to the server, never to the app's own client-side routes.
const SERVER_PREFIXES = [
  `${API_PREFIX}/`,
  '/m/',
  '/faq/',
  `${UPLOAD_PATH}/`,
  `${CONTROL_PREFIX}/`,
  MEDIA_PREFIX,
];

/** A path the web build's router may own: not the server's, and not a missing file. */
function isAppRoute(path: string): boolean {
  if (SERVER_PREFIXES.some((p) => path.startsWith(p))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The seed pictures, the web build at "/", and the 404 answer for everything else. */
export async function registerWeb(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  // A fixed folder of a few pictures; the name pattern keeps requests inside it.
  app.get(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const m = MEDIA_NAME.exec(name);
    const bytes = m ? await readFile(join(IMAGES_DIR, name)).catch(() => undefined) : undefined;
    if (!m || !bytes) return refuse(reply, 404, Refusals.notFound);
    return reply.type(MEDIA_TYPES[m[1]]).header('cache-control', 'public, max-age=3600').send(bytes);
  });

  if (webRoot) {
    // Loaded only when there is a build to serve: it pulls in an ES-module-only dependency
    // that Jest's CommonJS runtime cannot load, and tests run without a web build.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    if (
      webRoot &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      accept.includes('text/html') &&
      isAppRoute(pathOf(request.url))
    ) {
      return reply.sendFile('index.html');
    }
    return refuse(reply, 404, Refusals.notFound);
  });
}
