/*
 * Checks what the boot decision does and in which order, from consent to the stack it enters. One
 * helper builds the fakes and has the callbacks write to one shared list, so a single comparison
 * covers both which effects ran and their order. The consent tests start with empty storage and
 * press the dialog's buttons; the restore tests start with consent stored and vary the token and
 * the server's answer. The last ones replace `held` or `isActive` before the run, to test the
 * waiting and the early close.
 */
import { createFakeDialogs } from '../platform/dialog/fake';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { bootDecision, RESTORE_FAILED, type BootDeps } from './bootDecision';
import { CONSENT_KEY, CONSENT_MESSAGE, CONSENT_TITLE } from './consent';

/**
 * With no arguments this is a first start: no consent and no token. An Error as `user` makes the
 * restore reject, and a missing `user` counts as an answer without one.
 */
function setUp({ consent, token, user }: { consent?: string; token?: string; user?: boolean | Error } = {}) {
  const storage = createFakeStorage(consent ? { [CONSENT_KEY]: consent } : {});
  const dialogs = createFakeDialogs();
  const log: string[] = [];
  const tokenStorage = createFakeTokenStorage(token ?? null);
  const deps: BootDeps = {
    storage,
    tokenStorage,
    dialogs,
    restoreUser: jest.fn(async () => {
      log.push('restore');
      if (user instanceof Error) throw user;
      return user ?? false;
    }),
    learnPushId: () => log.push('learn'),
    resumePush: () => log.push('resume'),
    quit: () => log.push('quit'),
    openPrivacy: () => log.push('privacy'),
    forgetToken: jest.fn(async () => {
      log.push('forget');
      // The fake token is really removed, so a test can read the storage afterwards instead of
      // trusting the log.
      await tokenStorage.remove();
    }),
    held: Promise.resolve(),
    enter: (stack) => log.push(stack),
    toast: (text) => log.push(`toast:${text}`),
    isActive: () => true,
  };
  return { deps, storage, dialogs, log };
}

/**
 * Pressing a button starts promise work that the press does not hand back. A timer runs only after
 * the queued promise callbacks, and those they queue in turn, so that work can finish before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('consent', () => {
  it('is asked on first start with the exact title, lines and buttons, not dismissable', async () => {
    const { deps, dialogs } = setUp();
    await bootDecision(deps);
    const [alert] = dialogs.alerts;
    expect(alert.title).toBe(CONSENT_TITLE);
    // The literal is compared as well as the constant, so an edit of the constant alone cannot
    // pass unnoticed.
    expect(alert.title).toBe('服务协议和隐私政策');
    expect(alert.message).toBe(
      '\n      请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，' +
        '\n      包括但不限于：为了向您提供即时通讯、内容分享等服务，' +
        '\n      我们需要收集你的设备信息、操作日志等个人信息。' +
        '\n      您可以在手机“设置”中查看、变更、删除个人信息并管理你的授权。' +
        '\n      您可以阅读《用户协议》和《隐私政策》了解详细信息。\n    ',
    );
    expect(CONSENT_MESSAGE).toBe(alert.message);
    expect(alert.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['阅读隐私政策/服务协议', 'default'],
      ['暂不使用', 'cancel'],
      ['同意', 'default'],
    ]);
    expect(alert.options.cancelable).toBe(false);
  });

  it('"同意" saves the consent, then with no token opens the sign-in stack without the server', async () => {
    const { deps, dialogs, storage, log } = setUp();
    await bootDecision(deps);
    // Agreeing writes the consent first and restores the session after it. The restore reads the
    // consent again, so the other order could find none.
    dialogs.press('同意');
    await settle();
    expect(storage.entries()[CONSENT_KEY]).toBe('YES');
    expect(log).toEqual(['AuthStack']);
    expect(deps.restoreUser).not.toHaveBeenCalled();
  });

  it.each([
    ['阅读隐私政策/服务协议', 'privacy'],
    ['暂不使用', 'quit'],
  ])('"%s" leads to %s and saves nothing', async (button, effect) => {
    const { deps, dialogs, storage, log } = setUp();
    await bootDecision(deps);
    dialogs.press(button);
    await settle();
    expect(log).toEqual([effect]);
    expect(storage.entries()).toEqual({});
  });
});

describe('session restore', () => {
  // The push ID is learned before the server is asked, and only where a token exists. 'forget'
  // appears for an answer without a user but not for a failed call, which gets the toast after the
  // stack is entered.
  it.each([
    ['a valid user', { token: 't', user: true }, ['learn', 'restore', 'resume', 'AppStack']],
    ['no user in the answer', { token: 't', user: false }, ['learn', 'restore', 'forget', 'AuthStack']],
    ['a failed call', { token: 't', user: new Error('down') }, ['learn', 'restore', 'AuthStack', `toast:${RESTORE_FAILED}`]],
    ['no stored token', {}, ['AuthStack']],
  ])('with %s', async (_name, given, expected) => {
    const { deps, dialogs, log } = setUp({ consent: 'YES', ...given });
    await bootDecision(deps);
    expect(log).toEqual(expected);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it.each([
    ['refuses it (no user in the answer)', false, null],
    ['cannot be reached', new Error('down'), 'old'],
  ])('when the server %s the stored token is left as %p', async (_, user, left) => {
    const { deps } = setUp({ consent: 'YES', token: 'old', user });
    await bootDecision(deps);
    // A rejected restore returns before the token is forgotten, so 'old' survives only in that
    // case.
    expect(await deps.tokenStorage.read()).toBe(left);
  });

  it('asks the server at once, and shows the outcome only when the hold is over', async () => {
    const { deps, log } = setUp({ consent: 'YES', token: 't', user: true });
    // The promise constructor runs its callback at once, so `release` is set before it is called;
    // the `!` tells TypeScript so.
    let release!: () => void;
    deps.held = new Promise((resolve) => (release = resolve));
    const decided = bootDecision(deps);
    await settle();
    // The decision is now parked on the hold. 'resume' is missing too, because it runs together
    // with entering the stack.
    expect(log).toEqual(['learn', 'restore']);
    release();
    await decided;
    expect(log).toEqual(['learn', 'restore', 'resume', 'AppStack']);
  });

  it('shows the consent dialog only when the hold is over', async () => {
    const { deps, dialogs } = setUp();
    let release!: () => void;
    deps.held = new Promise((resolve) => (release = resolve));
    const decided = bootDecision(deps);
    await settle();
    expect(dialogs.alerts).toHaveLength(0);
    release();
    // The decision ends once the dialog is up; it does not wait for a button.
    await decided;
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('changes nothing when the splash closed before the answer came', async () => {
    const { deps, log } = setUp({ consent: 'YES', token: 't', user: true });
    let active = true;
    deps.isActive = () => active;
    // This replaces the mock that logs 'restore', which is why only 'learn' is expected. The
    // splash closes while the request runs, so the check after the answer stops both the resume
    // and the stack.
    (deps.restoreUser as jest.Mock).mockImplementation(async () => {
      active = false;
      return true;
    });
    await bootDecision(deps);
    expect(log).toEqual(['learn']);
  });
});
