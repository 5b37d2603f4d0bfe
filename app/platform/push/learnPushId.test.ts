/*
 * Checks that learnPushId asks for a registration ID one ask at a time and stops at the first ID a
 * header can carry, after ten empty answers, or at once when the service throws. The scripted
 * service answers from a timer and counts its asks, both in total and outstanding at the same
 * time; the throwing case uses a mock of its own.
 */
import type { PushService } from './types';
import { learnPushId, PUSH_ID_ATTEMPTS } from './learnPushId';

/** A push service that answers each ask later, from a list; past its end it answers ''. */
function pushAnswering(...answers: string[]) {
  let asked = 0;
  let pending = 0;
  let mostPending = 0;
  const push: Pick<PushService, 'getRegistrationID'> = {
    getRegistrationID(callback) {
      const answer = answers[asked] ?? '';
      asked += 1;
      pending += 1;
      // Keeps the peak, because `pending` is back at 0 by the time a test looks. Two overlapping
      // asks would leave 2 here.
      mostPending = Math.max(mostPending, pending);
      setTimeout(() => {
        pending -= 1;
        callback(answer);
      }, 0);
    },
  };
  return {
    push,
    get asked() {
      return asked;
    },
    get mostPending() {
      return mostPending;
    },
  };
}

// The number is how many asks are expected, so the wanted ID sits at index asks - 1: with 4 asks,
// answers[3] is 'reg-4' and 'reg-5' stays unread.
it.each([
  ['the first answer', ['reg-1'], 1],
  ['past IDs that a header cannot carry', ['x'.repeat(129), 'reg 2', 'reg\n3', '推送', 'reg-5'], 5],
  ['the fourth answer, after three empty ones', ['', '', '', 'reg-4', 'reg-5'], 4],
  ['the tenth answer', [...Array(9).fill(''), 'reg-10'], 10],
])('stops at the first non-empty ID: %s', async (_, answers, asks) => {
  const service = pushAnswering(...answers);
  const onId = jest.fn();

  const id = await learnPushId(service.push, onId);

  expect(id).toBe(answers[asks - 1]);
  expect(onId.mock.calls).toEqual([[answers[asks - 1]]]);
  expect(service.asked).toBe(asks);
  // Each ask waits for the previous answer.
  expect(service.mostPending).toBe(1);
});

it('gives up after ten empty answers without setting anything', async () => {
  const service = pushAnswering();
  const onId = jest.fn();

  await expect(learnPushId(service.push, onId)).resolves.toBeUndefined();

  expect(service.asked).toBe(PUSH_ID_ATTEMPTS);
  expect(PUSH_ID_ATTEMPTS).toBe(10);
  expect(onId).not.toHaveBeenCalled();
});

it('a service that throws when asked ends the learning quietly', async () => {
  const push: Pick<PushService, 'getRegistrationID'> = {
    getRegistrationID: jest.fn(() => {
      throw new Error('not initialised');
    }),
  };
  // The promise resolves rather than rejects, so a caller that does not wait for it gets no
  // unhandled rejection.
  await expect(learnPushId(push, jest.fn())).resolves.toBeUndefined();
  expect(push.getRegistrationID).toHaveBeenCalledTimes(1);
});
