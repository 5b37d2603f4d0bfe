/*
 * Pins down the behaviour other tests rely on in the fake push service: the queue of registration
 * IDs, one-time ready listeners and the listener counts.
 */
import { createFakePushService } from './fake';

/**
 * Turns the callback into a promise, so requests can be awaited one after another.
 */
const askId = (push: ReturnType<typeof createFakePushService>) =>
  new Promise<string>((resolve) => push.getRegistrationID(resolve));

it('answers registration ID requests in the order set, later, repeating the last answer', async () => {
  const push = createFakePushService();
  await expect(askId(push)).resolves.toBe('');

  push.setRegistrationID('', '', '1a0018970a5c4ad0b3c');
  const answers = [];
  for (let i = 0; i < 4; i++) answers.push(await askId(push));

  expect(answers).toEqual(['', '', '1a0018970a5c4ad0b3c', '1a0018970a5c4ad0b3c']);
  // One request before the answers were set and four after make five.
  expect(push.calls.filter((c) => c.name === 'getRegistrationID')).toHaveLength(5);
});

it('calls ready listeners once, and only the listeners still subscribed', () => {
  const push = createFakePushService();
  const kept = jest.fn();
  const removed = jest.fn();
  push.addReadyListener(kept);
  // Subscribes and unsubscribes at once.
  push.addReadyListener(removed)();
  const stopReceiving = push.addReceiveListener(jest.fn());
  push.addOpenListener(jest.fn());
  stopReceiving();

  // The second round finds no listener left, so kept runs once.
  push.emitReady();
  push.emitReady();

  expect(kept).toHaveBeenCalledTimes(1);
  expect(removed).not.toHaveBeenCalled();
  expect(push.listenerCounts).toEqual({ ready: 0, receive: 0, open: 1 });
});
