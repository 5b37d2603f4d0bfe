/*
 * Checks how the JPush link turns the app's push calls into calls of the native module, and native
 * events into listener calls. The native module is a set of mocks and the events come from a test
 * bus, so both directions can be driven by hand. Most of the cases turn on the platform, since iOS
 * and Android start, stop and badge the service differently.
 */
import { createKitEventsDouble } from '../kitEventsDouble';
import {
  createJPushKitLink,
  JPUSH_CONNECT_EVENT,
  JPUSH_NOTIFICATION_EVENT,
  type JPushNativeModule,
} from './kit';

/**
 * Both ID methods give the same answer, so the ID alone does not tell which was used; the tests
 * look at the mocks for that. An empty registerID plays a service that has not registered yet.
 */
function setUp(platform: 'ios' | 'android', registerID = '1a0018970af8f2b5c1e') {
  const bus = createKitEventsDouble();
  const native = {
    init: jest.fn(),
    setupWithConfig: jest.fn(),
    getRegistrationID: jest.fn((cb: (a: { registerID: string }) => void) => cb({ registerID })),
    getRegisterId: jest.fn((cb: (a: { registerID: string }) => void) => cb({ registerID })),
    setTags: jest.fn(),
    cleanTags: jest.fn(),
    setBadge: jest.fn(),
    stopPush: jest.fn(),
    resumePush: jest.fn(),
  } satisfies JPushNativeModule;
  const push = createJPushKitLink(native, bus.events, {
    platform,
    appKey: 'key24',
    channel: 'store',
    production: true,
  });
  return { native, push, bus };
}

const idOf = (push: ReturnType<typeof setUp>['push']) =>
  new Promise((resolve) => push.getRegistrationID(resolve));

describe('the JPush kit link', () => {
  it.each(['ios', 'android'] as const)(
    'on %s starts the service the way the kit wants and learns the registration ID',
    async (platform) => {
      const { native, push } = setUp(platform);
      // Both start calls are made on either platform, as a caller that does not tell them apart
      // would. On Android they must still add up to a single native init.
      push.init();
      push.setupIOS();
      await expect(idOf(push)).resolves.toBe('1a0018970af8f2b5c1e');
      if (platform === 'android') {
        expect(native.init).toHaveBeenCalledTimes(1);
        expect(native.setupWithConfig).not.toHaveBeenCalled();
        expect(native.getRegistrationID).toHaveBeenCalled();
      } else {
        // On iOS the configuration is handed over from here, which the Android branch above rules
        // out.
        expect(native.setupWithConfig).toHaveBeenCalledWith({
          appKey: 'key24',
          channel: 'store',
          production: true,
        });
        expect(native.getRegisterId).toHaveBeenCalled();
      }
    },
  );

  it('answers an empty ID while the service has none', async () => {
    const { push } = setUp('android', '');
    await expect(idOf(push)).resolves.toBe('');
  });

  // The two events differ only in notificationEventType, which decides the listener. The kit's
  // content becomes alert, and the messageID is not passed on.
  it('tells arriving notifications from opened ones and hands over their extras', () => {
    const { push, bus } = setUp('android');
    const received = jest.fn();
    const opened = jest.fn();
    const stopReceiving = push.addReceiveListener(received);
    push.addOpenListener(opened);
    const extras = { type: 'order', url: 'https://buyer.example.com/m/orders/7' };
    bus.emit(JPUSH_NOTIFICATION_EVENT, {
      messageID: '1',
      content: '订单已发货',
      extras,
      notificationEventType: 'notificationArrived',
    });
    bus.emit(JPUSH_NOTIFICATION_EVENT, {
      messageID: '1',
      content: '订单已发货',
      extras,
      notificationEventType: 'notificationOpened',
    });
    expect(received).toHaveBeenCalledWith({ alert: '订单已发货', extras });
    expect(opened).toHaveBeenCalledWith({ alert: '订单已发货', extras });
    stopReceiving();
    bus.emit(JPUSH_NOTIFICATION_EVENT, { content: 'x', notificationEventType: 'notificationArrived' });
    expect(received).toHaveBeenCalledTimes(1);
    // The open listener is still subscribed, so one bus listener must remain after the receiving
    // one is removed.
    expect(bus.listeners(JPUSH_NOTIFICATION_EVENT)).toBe(1);
  });

  it('runs the ready callback once the service reports its connection', () => {
    const { push, bus } = setUp('android');
    const ready = jest.fn();
    push.addReadyListener(ready);
    // A connection event alone is not enough: one that reports false must leave the callback
    // waiting.
    bus.emit(JPUSH_CONNECT_EVENT, { connectEnable: false });
    expect(ready).not.toHaveBeenCalled();
    bus.emit(JPUSH_CONNECT_EVENT, { connectEnable: true });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('on Android stops and resumes the service itself', () => {
    const { native, push } = setUp('android');
    push.setTags(['buyer', 'android_buyer']);
    push.stop();
    push.resume();
    // Tag calls carry a sequence number, which starts at 1 for a new link.
    expect(native.setTags).toHaveBeenCalledWith({ sequence: 1, tags: ['buyer', 'android_buyer'] });
    expect(native.stopPush).toHaveBeenCalledTimes(1);
    expect(native.resumePush).toHaveBeenCalledTimes(1);
    push.setBadge(0);
    // The badge call is accepted on Android but goes no further than the link.
    expect(native.setBadge).not.toHaveBeenCalled();
  });

  it('on iOS, which has no stop, drops the tags at sign-out, delivers nothing, and sets them again on resume', () => {
    const { native, push, bus } = setUp('ios');
    const received = jest.fn();
    push.addReceiveListener(received);
    push.setTags(['buyer', 'ios_buyer']);
    push.stop();
    // The receive listener is still subscribed here, so it is the stopped state that has to hold
    // the notification back.
    bus.emit(JPUSH_NOTIFICATION_EVENT, {
      content: '旧账号的通知',
      notificationEventType: 'notificationArrived',
    });
    expect(received).not.toHaveBeenCalled();
    expect(native.cleanTags).toHaveBeenCalledTimes(1);
    push.resume();
    // The caller does not pass the tags again: the link has to remember them across the stop. The
    // sequence goes on to 3 after the first setTags and the cleanTags, and does not restart.
    expect(native.setTags).toHaveBeenLastCalledWith({ sequence: 3, tags: ['buyer', 'ios_buyer'] });
    push.setBadge(0);
    // On iOS a zero has to reach the kit in both fields, so it must not be dropped as an empty
    // value.
    expect(native.setBadge).toHaveBeenCalledWith({ badge: 0, appBadge: 0 });
  });
});
