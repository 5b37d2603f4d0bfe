/*
 * Gathers the app's device services into one record, so stores and screens depend on an interface
 * that tests can fill with fakes. Each service is an instance exported by its own module; nothing
 * is constructed or connected here.
 */
import { alipayLink } from './alipay';
import type { AlipayLink } from './alipay/types';
import { appControl } from './appControl';
import { appLinks } from './appLinks';
import type { AppLinks } from './appLinks/types';
import type { AppControl } from './appControl/types';
import { backButton } from './backButton';
import type { BackButton } from './backButton/types';
import type { Clipboard } from './clipboard/types';
import { clipboard } from './clipboard';
import type { Connectivity } from './connectivity/types';
import { connectivity } from './connectivity';
import type { CookieJar } from './cookies/types';
import { cookieJar } from './cookies';
import type { DeviceInfo } from './deviceInfo/types';
import { dialogs } from './dialog';
import type { Dialogs } from './dialog/types';
import { deviceInfo } from './deviceInfo';
import { imService } from './im';
import type { ImService } from './im/types';
import type { SystemLinks } from './linking/types';
import { permissions } from './permissions';
import type { Permissions } from './permissions/types';
import { pictures } from './pictures';
import type { Pictures } from './pictures/types';
import { pushService } from './push';
import type { PushService } from './push/types';
import { systemLinks } from './linking';
import type { TokenStorage } from './secureToken/types';
import { tokenStorage } from './secureToken';
import type { KeyValueStorage } from './storage/types';
import { storage } from './storage';
import { wechatLink } from './wechat';
import type { WechatLink } from './wechat/types';

/** The device services handed to the stores and screens; tests hand in fakes instead. */
export interface DeviceServices {
  storage: KeyValueStorage;
  tokenStorage: TokenStorage;
  deviceInfo: DeviceInfo;
  connectivity: Connectivity;
  clipboard: Clipboard;
  /**
   * `openURL` rejects for an address the policy refuses, while `canOpenURL` answers false for it,
   * so callers must handle both.
   */
  systemLinks: SystemLinks;
  cookies: CookieJar;
  dialogs: Dialogs;
  appControl: AppControl;
  push: PushService;
  wechat: WechatLink;
  alipay: AlipayLink;
  backButton: BackButton;
  appLinks: AppLinks;
  pictures: Pictures;
  permissions: Permissions;
  /**
   * Holds the service, not a connection: `connect` returns one, and it must be closed before that
   * account's local database is deleted.
   */
  im: ImService;
}

/**
 * Every call builds a new record around the same module-level instances, so state inside a service
 * is shared between records. The return type makes the compiler reject a record that lacks a
 * service.
 */
export function createDeviceServices(): DeviceServices {
  return {
    storage,
    tokenStorage,
    deviceInfo,
    connectivity,
    clipboard,
    systemLinks,
    cookies: cookieJar,
    dialogs,
    appControl,
    push: pushService,
    wechat: wechatLink,
    alipay: alipayLink,
    backButton,
    appLinks,
    pictures,
    permissions,
    im: imService,
  };
}
