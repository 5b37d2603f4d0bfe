/** A test's end of one of the marketplace's WebSocket relays. */
import { WebSocket } from 'ws';

const opened: WebSocket[] = [];

/** Ends every socket `openTestSocket` opened; for an `afterEach`. */
export function terminateTestSockets() {
  opened.splice(0).forEach((socket) => socket.terminate());
}

/** Opens a socket to `url` and queues what it receives in order; `next` waits `waitMs` for a message. */
export async function openTestSocket<M extends Record<string, unknown> = Record<string, unknown>>(
  url: string,
  waitMs: number,
) {
  const socket = new WebSocket(url);
  opened.push(socket);
  const inbox: M[] = [];
  const waiting: ((m: M) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    inbox,
    send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: () =>
      new Promise<M>((resolve, reject) => {
        const queued = inbox.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no message came')), waitMs);
        waiting.push((m) => {
          clearTimeout(timer);
          resolve(m);
        });
      }),
  };
}
