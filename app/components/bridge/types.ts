import type { ReactNode } from 'react';

import type { AppConfigRecord } from '../../AppConfig';
import type { Envelope, SignInData } from '../../api';
import type { AlipayLink } from '../../platform/alipay/types';
import type { AppControl } from '../../platform/appControl/types';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Dialogs } from '../../platform/dialog/types';
import type { SystemLinks } from '../../platform/linking/types';
import type { PushService } from '../../platform/push/types';
import type { WechatLink } from '../../platform/wechat/types';
import type { ShareItem } from '../share/types';

/** What a page posts: `{action, data}` as JSON text. */
export interface PageMessage {
  action: string;
  data: unknown;
}

/** The part of a screen's navigation handle the host uses; React Navigation's stack handles fit. */
export interface HostNavigation {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  setParams(params: object): void;
  getState(): { routes: readonly { key: string; params?: object }[]; routeNames?: readonly string[] };
  /** The navigator this one sits in, if any. */
  getParent?(): HostNavigation | undefined;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
}

/** A screen that opened this one: its handle and its route's key, so its live parameters can be read. */
export interface ScreenRef {
  navigation: Pick<HostNavigation, 'getState'>;
  key: string;
}

export interface CopyOrderData {
  order?: string;
  address?: string;
}

export interface CopyShipmentData {
  order?: unknown;
  shipment_info?: string;
}

/**
 * Route parameters a hosting screen may publish. Every operation is optional: a screen offers
 * only some, and an action that needs a missing one stops there.
 */
export interface HostParams {
  title?: string;
  need_permission?: string;
  refNav?: ScreenRef;
  canGoBack?: boolean;
  headerRight?: () => ReactNode;
  reload?: () => void;
  pop?: () => void;
  goBack?: () => void;
  setShareItem?: (item: ShareItem) => void;
  showShareModal?: (item: ShareItem) => void;
  showImageViewer?: (images: string[], index: number) => void;
  refreshIndicators?: () => void;
  showCopyOrderModal?: (data: CopyOrderData) => void;
  showCopyShipmentModal?: (data: CopyShipmentData) => void;
  showNavDropdown?: () => void;
}

/** The hosting screen itself, as the web page screen hands it in (the share button's fallback). */
export interface ParentScreen {
  showShareModal(item: ShareItem): void;
}

/** The sign-in store as "doLogin" needs it. */
export interface SignInStore {
  setLoginState(body: Envelope<SignInData>): Promise<void> | void;
}

export interface PageToast {
  info(text: string, kind?: string | number): void;
  loading(text: string, seconds?: number): void;
  hide(): void;
}

/** Device services and app-wide operations the actions reach. */
export interface BridgeServices {
  dialogs: Dialogs;
  clipboard: Clipboard;
  systemLinks: SystemLinks;
  wechat: WechatLink;
  push: Pick<PushService, 'resume'>;
  alipay: AlipayLink;
  /** The app's activity: a page paid for in another app or window reloads when the buyer is back. */
  appControl: Pick<AppControl, 'addActivityListener'>;
  toast: PageToast;
  /** Shows the signed-in stack. */
  enterSignedIn(): void;
  config: Pick<AppConfigRecord, 'wx_app_id' | 'universalLink'>;
}

/** The host's own operations, as the actions drive them. */
export interface HostControls {
  reload(): void;
  goBack(): void;
  /** Loads the address when the address policy lets it load; says whether it will. */
  setUrl(url: string): boolean;
  setCanGoBack(canGoBack: boolean): void;
  lowerLoadTimes(by: number): void;
  sendEvent(event: unknown): void;
  /** Writes the hosting screen's route parameters. */
  setParams(patch: Partial<HostParams>): void;
  /** Shows the header's share button with this press handler, or removes it (null). */
  setShareButton(onPress: (() => void) | null): void;
}

/** Everything an action handler reaches. */
export interface BridgeContext {
  /** The address of the page that sent the message: relative addresses are read against it. */
  pageUrl?: string;
  navigation: HostNavigation;
  /** The hosting screen's route parameters, as they are now. */
  params(): HostParams;
  /** The hosting screen, for the screens that refer to it later (`refNav`). */
  self: ScreenRef;
  parent?: ParentScreen;
  authStore?: SignInStore;
  services: BridgeServices;
  host: HostControls;
}

export type ActionHandler = (data: unknown, context: BridgeContext) => void | Promise<void>;
