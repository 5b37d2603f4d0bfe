/** `tsx dev-server/main.ts`: the local marketplace on PORT / HOST, serving WEB_ROOT (or dist). */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startMarketplace } from './server';

/**
 * WEB_ROOT wins and is not checked for existence. The dist folder counts only when it holds an
 * index.html, and without either the server starts with no web build.
 */
function webRoot(): string | undefined {
  if (process.env.WEB_ROOT) return resolve(process.env.WEB_ROOT);
  const dist = join(__dirname, '..', 'dist');
  return existsSync(join(dist, 'index.html')) ? dist : undefined;
}

async function main(): Promise<void> {
  // An unset or empty PORT means 8080, while the text '0' is truthy and stays 0. A value such as
  // 'abc' becomes NaN and fails the integer test.
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const outsidePort = process.env.OUTSIDE_PORT ? Number(process.env.OUTSIDE_PORT) : undefined;
  if (
    outsidePort !== undefined &&
    (!Number.isInteger(outsidePort) || outsidePort < 0 || outsidePort > 65535)
  ) {
    throw new Error(`OUTSIDE_PORT must be a port number, not "${process.env.OUTSIDE_PORT}"`);
  }
  const root = webRoot();
  const server = await startMarketplace({
    port,
    host: process.env.HOST || '127.0.0.1',
    webRoot: root,
    outsidePort,
  });
  console.log(`Local marketplace at ${server.url}${root ? ` (web build: ${root})` : ' (no web build)'}`);
  console.log(`Outside site at ${server.outsideUrl}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second signal of the same kind during a slow close meets Node's
  // default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Both a bad port and a failed start reject main() and end here with exit code 1.
main().catch((e: unknown) => {
  console.error(`Local marketplace failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
