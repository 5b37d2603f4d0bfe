/*
 * Gathers the fakes of the device services so that a test can build the whole set with one call.
 * The exported type is derived from what the function returns, so a service added to the object
 * appears in the type without a second edit.
 */
import { createFakeAlipayLink } from './alipay/fake';
import { createFakeAppControl } from './appControl/fake';
import { createFakeAppLinks } from './appLinks/fake';
import { createFakeBackButton } from './backButton/fake';
import { createFakeClipboard } from './clipboard/fake';
import { createFakeConnectivity } from './connectivity/fake';
import { createFakeCookieJar } from './cookies/fake';
import { createFakeDeviceInfo } from './deviceInfo/fake';
import { createFakeDialogs } from './dialog/fake';
import { createFakeImService } from './im/fake';
import { createFakeSystemLinks } from './linking/fake';
import { createFakePermissions } from './permissions/fake';
import { createFakePictures } from './pictures/fake';
import { createFakePushService } from './push/fake';
import { createFakeTokenStorage } from './secureToken/fake';
import { createFakeStorage } from './storage/fake';
import { createFakeWechatLink } from './wechat/fake';

/** A full set of in-memory device services for tests; each fake keeps its own test helpers. */
export function createFakeDeviceServices() {
  // The factories run again on each call, so two sets have, for example, separate lists of alerts
  // and separate IM connections.
  return {
    storage: createFakeStorage(),
    tokenStorage: createFakeTokenStorage(),
    deviceInfo: createFakeDeviceInfo(),
    connectivity: createFakeConnectivity(),
    clipboard: createFakeClipboard(),
    systemLinks: createFakeSystemLinks(true),
    cookies: createFakeCookieJar(),
    dialogs: createFakeDialogs(),
    appControl: createFakeAppControl(),
    push: createFakePushService(),
    wechat: createFakeWechatLink(),
    alipay: createFakeAlipayLink(),
    backButton: createFakeBackButton(),
    appLinks: createFakeAppLinks(),
    pictures: createFakePictures(),
    permissions: createFakePermissions(),
    im: createFakeImService(),
  };
}

/**
 * Keeps the fakes' own types rather than the plain service interfaces, so test helpers such as
 * `dialogs.press` stay reachable through it.
 */
export type FakeDeviceServices = ReturnType<typeof createFakeDeviceServices>;
