/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send } from './testing';

// The command-line server in its own Node process, as `npm start` runs it; the static
// file plugin it uses for the web build cannot load inside Jest.
let child: ChildProcess;
/**
 * Holds the address the child printed, with the port it really got.
 */
let url: string;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>the app</title>');
  writeFileSync(join(root, 'bundle.js'), 'console.log(1)');
  // PORT 0 asks the system for a free port, so a run does not collide with a server already
  // listening. The tsx import lets plain Node load the TypeScript entry file.
  child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: root },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so the search runs over everything gathered so far.
      // main.ts prints the marketplace address before the outside one, and the first match is the
      // one taken.
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // An early exit fails the set-up with the collected output. Once the promise has resolved, the
    // exit caused by afterAll changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}, 30_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen; the
    // folder is removed after the server has stopped using it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(root, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };

// The same path can give two answers: /settings/nickname returns the app's page to a client that
// accepts HTML and a 404 to one that asks for JSON. Paths with a file extension, and those under
// /api or /m, get the 404 even when HTML is accepted.
it.each([
  ['/', html, 200, 'the app'],
  ['/', {}, 200, 'the app'],
  ['/bundle.js', {}, 200, 'console.log(1)'],
  ['/settings/nickname', html, 200, 'the app'],
  ['/settings/nickname', { accept: 'application/json' }, 404, 'NOT_FOUND'],
  ['/missing.js', html, 404, 'NOT_FOUND'],
  ['/api/v5/no_such_thing.json', html, 404, 'NOT_FOUND'],
  ['/m/no_such_page', html, 404, 'NOT_FOUND'],
])('GET %s %j → %i', async (path, headers, status, content) => {
  const res = await send(`${url}${path}`, { headers });
  expect(res.status).toBe(status);
  expect(res.text).toContain(content);
});

it.each([
  '/..%2f..%2f..%2f..%2fetc%2fpasswd',
  '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  '/media/..%2f..%2fusers.json',
])('keeps %s inside its folders', async (path) => {
  const res = await send(`${url}${path}`);
  // Any 4xx will do here; a 5xx would mean the path made the server fail instead of being refused.
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
  expect(res.text).not.toMatch(/root:|korvane-1/);
});

it('serves the API and the seed pictures beside the build', async () => {
  expect((await send(`${url}/api/v5/users/current.json`)).json.code).toBe('UNAUTHORIZED');
  const picture = await send(`${url}/media/avatar-10001.png`);
  expect(picture.headers.get('content-type')).toBe('image/png');
});

it('logs request lines without tokens or queries', async () => {
  // This listener starts now, so lines printed by earlier tests do not count.
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  await send(`${url}/api/v5/users/current.json?secret_code=778899`, { token: 'tok-that-must-not-show' });
  // The log line comes through a pipe from another process and may arrive after the HTTP answer.
  await new Promise((r) => setTimeout(r, 200));
  expect(printed).toContain('GET /api/v5/users/current.json 200');
  expect(printed).not.toMatch(/778899|tok-that-must-not-show/);
});
