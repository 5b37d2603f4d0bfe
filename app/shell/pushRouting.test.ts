/*
 * Tests how push notifications are routed: what an opened one leads to, what a received one
 * refreshes, how push is set up on each platform, and what happens to one opened before the first
 * stack is known. The routing functions take what they need as arguments, so the tests pass mocks
 * and a fake push service and read the calls back. The last group replays short scripts of
 * openings and stack changes against a hold and compares what came out.
 */
import { debugLog } from '../platform/log';
import { createFakePushService } from '../platform/push/fake';
import { createNotificationHold, handleOpenedNotification, refreshOnReceive, setUpPush } from './pushRouting';

// Jest lifts this call above the imports, so the routing code gets the mocked log too and its
// lines can be compared.
jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

describe('opened notifications', () => {
  // Returns the mocks so that each test can check which road was taken. The cast lets the tests
  // pass payloads of the wrong shape.
  const open = (extras: unknown, os: string, isLoggedIn = true) => {
    const deps = {
      os,
      isLoggedIn: () => isLoggedIn,
      toast: jest.fn(),
      openPage: jest.fn(),
      openSystem: jest.fn(async () => {}),
      base: 'https://market.test',
    };
    handleOpenedNotification(extras as never, deps);
    return deps;
  };

  // The payload comes as an object on iOS and as JSON text on Android and the web; each form has
  // to lead to the page.
  it.each([
    ['ios', { type: 'Order', url: 'https://m/orders/1' }],
    ['android', JSON.stringify({ type: 'Product', url: 'https://m/p/1' })],
    ['web', JSON.stringify({ type: 'SystemNotice', url: 'https://m/n' })],
  ])('on %s opens the page the notification points to', (os, extras) => {
    const deps = open(extras, os);
    expect(deps.openPage).toHaveBeenCalledTimes(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // A payload can fail at several stages: no text at all, text that does not parse, JSON that is a
  // list, a type not in the list, or a missing or empty url. All end silently, without a toast.
  it.each([
    ['an Order without url', 'ios', { type: 'Order' }],
    ['an empty url', 'ios', { type: 'Refund', url: '' }],
    ['a type outside the list', 'ios', { type: 'Coupon', url: 'https://m/c' }],
    ['text that is not JSON on Android', 'android', '{not json'],
    ['JSON text of a list', 'android', '[1,2]'],
    ['nothing', 'android', undefined],
  ])('ignores %s without a message', (_name, os, extras) => {
    const deps = open(extras, os);
    expect(deps.openPage).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a script', 'javascript:fetch("http://other.test/"+localStorage.buyerjwt)'],
    ['a script in odd case behind blanks', ' \tJavaScript:alert(1)'],
    ['local data', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['a blank page', 'about:blank'],
  ])('refuses %s: nothing opens, nothing asks to sign in, the log has the kind only', (_name, url) => {
    // Both sign-in states are tried because a refused address must not even cause the request to
    // sign in; the address is judged whoever is using the app.
    for (const signedIn of [true, false]) {
      // Each round compares the complete list of log calls, so the call from the round before has
      // to go first.
      jest.mocked(debugLog).mockClear();
      const deps = open({ type: 'Order', url }, 'ios', signedIn);
      expect(deps.openPage).not.toHaveBeenCalled();
      expect(deps.openSystem).not.toHaveBeenCalled();
      expect(deps.toast).not.toHaveBeenCalled();
      // Comparing the whole list also proves that the address itself is not logged, neither in
      // this line nor in another.
      expect(jest.mocked(debugLog).mock.calls).toEqual([
        ['opened notification: address refused (local scheme)'],
      ]);
    }
  });

  it.each([
    [
      'a relative address, read against the marketplace',
      '/m/orders/1',
      'openPage',
      'https://market.test/m/orders/1',
    ],
    ['another app', 'alipays://platformapi/startapp', 'openSystem', 'alipays://platformapi/startapp'],
  ])('follows %s', (_name, url, road, expected) => {
    const deps = open({ type: 'Order', url }, 'ios');
    expect(deps[road as 'openPage' | 'openSystem']).toHaveBeenCalledWith(expected);
  });

  it('logs broken text by the kind of its failure, never the payload it quotes', () => {
    // The closing brace is missing, so parsing throws. A parser's message may quote its input,
    // here the text of a private message, so only the error's name may reach the log.
    open('{"type":"Order","text":"您的快递 SF100 已签收"', 'android');
    expect(jest.mocked(debugLog).mock.calls).toEqual([['opened notification ignored', 'SyntaxError']]);
  });

  it('signed out, shows "请先登录" and opens nothing', () => {
    // The address is a good one, so being signed out is all that stops it, and here the user is
    // told why.
    const deps = open({ type: 'ShipmentCheckedout', url: 'https://m/s' }, 'ios', false);
    expect(deps.toast).toHaveBeenCalledWith('请先登录');
    expect(deps.openPage).not.toHaveBeenCalled();
  });
});

describe('received notifications', () => {
  it('start all three refreshes without waiting, and a failing or throwing one stops none', async () => {
    const order: string[] = [];
    const user = {
      getIndicators: jest.fn(() => {
        order.push('indicators');
        // This promise never settles. If the refreshes were awaited one after another, the next
        // one would never start.
        return new Promise(() => {});
      }),
      getOrderNumbers: jest.fn((): Promise<unknown> => {
        order.push('orders');
        // Throws before there is a promise, so a rejection handler on the returned value could not
        // catch it. The last refresh must start all the same.
        throw new Error('cannot start');
      }),
      getCurrentUser: jest.fn(() => {
        order.push('user');
        return Promise.reject(new Error('offline'));
      }),
    };
    expect(() => refreshOnReceive(user)).not.toThrow();
    // Checked right after the call with nothing awaited, so all three must have started
    // synchronously and in this order.
    expect(order).toEqual(['indicators', 'orders', 'user']);
  });
});

describe('push set-up', () => {
  it('on iOS sets up and learns the ID at once', () => {
    const push = createFakePushService();
    const learn = jest.fn();
    setUpPush(push, 'ios', learn);
    expect(learn).toHaveBeenCalledTimes(1);
    expect(push.calls).toContainEqual({ name: 'setTags', tags: ['buyer', 'ios_buyer'] });
    // Initialising has to be the first call; the place of the tags among the later calls is left
    // open.
    expect(push.calls[0]).toEqual({ name: 'init' });
  });

  it('on Android waits for the ready callback before learning the ID', () => {
    const push = createFakePushService();
    const learn = jest.fn();
    setUpPush(push, 'android', learn);
    expect(push.calls).toContainEqual({ name: 'setTags', tags: ['buyer', 'android_buyer'] });
    expect(learn).not.toHaveBeenCalled();
    // The ID is learned only through this callback, so learning it during set-up would already
    // have failed the check above.
    push.emitReady();
    expect(learn).toHaveBeenCalledTimes(1);
  });
});

describe('a notification opened while the splash decides', () => {
  const A = { type: 'Order', url: '/m/orders/1' };
  const B = { type: 'Order', url: '/m/orders/2' };
  // Each step is a pair. 'opened:X' opens notification A while X is the current stack, 'openedB:X'
  // does the same with B, and 'stack' reports a change to the name beside it. The last column
  // lists what the hold lets through, in order.
  it.each<[string, [string, (string | null)?][], unknown[]]>([
    ['opens at once over a stack already decided', [['opened:AppStack']], [A]],
    [
      'waits for the signed-in stack, then opens',
      [['opened:SplashStack'], ['stack', 'SplashStack'], ['stack', 'AppStack']],
      [A],
    ],
    [
      'waits through a navigator not ready yet',
      [['opened:null'], ['stack', null], ['stack', 'AppStack']],
      [A],
    ],
    [
      'is dropped when the decision is the sign-in stack',
      [['opened:SplashStack'], ['stack', 'AuthStack'], ['stack', 'AppStack']],
      [],
    ],
    [
      'opens once, not again at the next change',
      [['opened:SplashStack'], ['stack', 'AppStack'], ['stack', 'AppStack']],
      [A],
    ],
    [
      'only the last one waiting opens',
      [['opened:SplashStack'], ['openedB:SplashStack'], ['stack', 'AppStack']],
      [B],
    ],
  ])('%s', (_, steps, expected) => {
    const seen: unknown[] = [];
    const hold = createNotificationHold((extras) => seen.push(extras));
    for (const [step, stack] of steps) {
      const [kind, at] = step.split(':');
      // The word 'null' in a step stands for a navigator with no stack yet: 'opened:null' gives
      // null, 'opened:AppStack' gives 'AppStack'. A 'stack' step has no second part and takes its
      // name from the pair instead.
      const where = at === 'null' ? null : (at ?? null);
      if (kind === 'opened') hold.opened(A, where);
      else if (kind === 'openedB') hold.opened(B, where);
      else hold.stackChanged(stack ?? null);
    }
    // A and B differ only in their url, so this comparison also shows which of two waiting
    // notifications was kept.
    expect(seen).toEqual(expected);
  });
});
