// npm run dev: the local marketplace plus Expo's dev server (hot reload) pointed at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  KORVANE_API_BASE_URL: process.env.KORVANE_API_BASE_URL ?? `http://${host}:${port}`,
};

const children = [
  spawn(bin('tsx'), ['dev-server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('expo'), ['start', '--web', '--port', process.env.EXPO_PORT ?? '8081'], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
];
/**
 * `exitCode` is null while a child runs, so one that has already exited gets no signal.
 */
const stopAll = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
// The first child to exit takes the other down and passes on its code.
for (const child of children) child.on('exit', (code) => { stopAll('SIGTERM'); process.exit(code ?? 0); });
