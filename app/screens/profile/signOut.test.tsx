/*
 * Checks the sign-out sequence against stub steps that write to a shared log, so both the order
 * and the absence of a step can be read from one array. A mounted toast host over the fake toast
 * platform shows what the buyer would see. The cases cover the normal order, a failing server
 * call, other steps that fail, and the toast's time limit.
 */
import { act, render } from '@testing-library/react-native';

import { ToastHost } from '../../components/AppToast';
import { signOut, type SignOutSteps } from './signOut';
import { clearToasts, deferred, lastToast, loadingText, settle } from './testing';

jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

beforeEach(() => {
  // The fake clock must be in place before any toast starts its timer, or the time-limit test
  // could not step through it.
  jest.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
});

/** Steps that write what they do into one log. */
function steps(server: Promise<void>, overrides: Partial<SignOutSteps> = {}) {
  const log: string[] = [];
  const note = (step: string) => log.push(step);
  const all: SignOutSteps = {
    push: { stop: () => note('push stopped') },
    showSignIn: () => note('sign-in shown'),
    userStore: {
      logout: () => {
        // Noted when the call is made, not when the server answers, so the log can be complete
        // while the promise is still pending.
        note('server sign-out sent, user reset');
        return server;
      },
    },
    imStore: { reset: () => note('messaging reset') },
    ...overrides,
  };
  // An override replaces a whole entry together with its note, so an overridden step leaves no
  // line in the log unless the override writes one.
  return { log, all };
}

it('runs its steps in order, without waiting for the server, and hides the toast when the server answers', async () => {
  const server = deferred<void>();
  const { log, all } = steps(server.promise);
  let done!: Promise<void>;
  act(() => {
    done = signOut(all);
  });
  // The server has not answered yet, so four entries here prove that no step waits for it.
  expect(log).toEqual([
    'push stopped',
    'sign-in shown',
    'server sign-out sent, user reset',
    'messaging reset',
  ]);
  expect(loadingText()).toBe('登出中');
  await act(async () => server.resolve());
  await expect(done).resolves.toBeUndefined();
  expect(loadingText()).toBeNull();
});

// A rejected promise and a synchronous throw take different paths: signOut turns the throw into a
// rejected promise, and both then end in the same handler.
it.each([
  ['the server refusing the call', () => Promise.reject(new Error('HTTP 500'))],
  [
    'the call throwing at once',
    () => {
      throw new Error('no client');
    },
  ],
])('shows no error with %s', async (_case, logout) => {
  const { log, all } = steps(Promise.resolve(), { userStore: { logout } });
  await act(async () => {
    await expect(signOut(all)).resolves.toBeUndefined();
  });
  await settle();
  expect(log).toEqual(['push stopped', 'sign-in shown', 'messaging reset']);
  expect(loadingText()).toBeNull();
  expect(lastToast()).toBeNull();
});

it('a step that throws does not stop the ones after it', async () => {
  const fails = () => {
    throw new Error('gone');
  };
  const { log, all } = steps(Promise.resolve(), {
    push: { stop: fails },
    imStore: { reset: () => Promise.reject(new Error('gone')) },
  });
  await act(() =>
    signOut({
      ...all,
      showSignIn: () => {
        log.push('sign-in shown');
        fails();
      },
    }),
  );
  // "push stopped" and "messaging reset" are missing because their overrides fail without noting
  // anything; "sign-in shown" is logged just before its throw.
  expect(log).toEqual(['sign-in shown', 'server sign-out sent, user reset']);
});

it('the toast lasts at most 3 seconds while the server is slow', () => {
  // This promise never settles, so only the toast's own limit can hide it: 2,999 ms leaves it up,
  // and 1 ms more makes the 3 seconds.
  const { all } = steps(new Promise<void>(() => undefined));
  act(() => void signOut(all));
  act(() => jest.advanceTimersByTime(2_999));
  expect(loadingText()).toBe('登出中');
  act(() => jest.advanceTimersByTime(1));
  expect(loadingText()).toBeNull();
});
