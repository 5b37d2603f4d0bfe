/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the service modules afresh under its own settings */
// Which kit each service module picks, by the build setting, on a phone.
import { NativeModules } from 'react-native';

/**
 * The fakes answer in the way each kit is called: `registerApp` through its callback (no error,
 * then true), `alipay` through a promise.
 */
const natives = {
  WeChat: {
    registerApp: jest.fn((_id: string, _link: string, done: (e: unknown, r: boolean) => void) =>
      done(null, true),
    ),
  },
  RNAlipay: { alipay: jest.fn(async () => ({ resultStatus: '9000', memo: '' })), setAlipayScheme: jest.fn() },
  JPushModule: { setupWithConfig: jest.fn(), init: jest.fn() },
};

function load(serviceKits: string | undefined, linked = true) {
  // `isolateModules` runs its callback before it returns, so this is assigned by the time it is
  // read; the cast is there because TypeScript cannot see that.
  let modules: {
    wechat: typeof import('./wechat');
    alipay: typeof import('./alipay');
    push: typeof import('./push');
  } = undefined as never;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so the factory can use this call's
    // `serviceKits`. It has to come before the requires below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          scheme: ['korvanebuyer', 'wx0123456789abcdef'],
          extra: { service_kits: serviceKits, jpush_app_key: 'key24', build_profile: 'production' },
        },
      },
    }));
    // Also done before the requires, so a module finds the same natives whether it looks at load
    // or at first use.
    Object.assign(
      NativeModules,
      linked ? natives : { WeChat: undefined, RNAlipay: undefined, JPushModule: undefined },
    );
    modules = { wechat: require('./wechat'), alipay: require('./alipay'), push: require('./push') };
  });
  return modules;
}

afterEach(() => {
  // NativeModules outlives the isolated modules, so the keys are removed, including those set to
  // undefined, and no case inherits another's natives.
  for (const name of Object.keys(natives)) delete (NativeModules as Record<string, unknown>)[name];
});

it('a build set to the vendors’ kits talks to their native modules', async () => {
  const { wechat, alipay, push } = load('vendor');
  await wechat.wechatLink.registerApp('wx0123456789abcdef', 'https://links.example.com/');
  expect(natives.WeChat.registerApp).toHaveBeenCalled();
  await alipay.alipayLink.pay('order');
  expect(natives.RNAlipay.alipay).toHaveBeenCalledWith('order');
  // The tests run as iOS.
  push.pushService.init();
  expect(natives.JPushModule.setupWithConfig).toHaveBeenCalledWith({
    appKey: 'key24',
    channel: 'store',
    production: true,
  });
  expect(push.pushService).not.toBe(push.pushStandIn);
});

it.each([
  ['the stand-ins by default', undefined, true],
  ['the stand-ins when the kits are not linked into the build', 'vendor', false],
])('takes %s', (_case, setting, linked) => {
  const { push } = load(setting, linked);
  expect(push.pushService).toBe(push.pushStandIn);
  expect(natives.WeChat.registerApp).not.toHaveBeenCalled();
});
