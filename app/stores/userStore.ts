import { makeAutoObservable, runInAction } from 'mobx';

import {
  ApiFailure,
  extname,
  firstTicket,
  type Api,
  type Envelope,
  type ImageUrls,
  type NoticeRecord,
  type NoticeSummary,
  type OrderNumbers,
  type ShopStat,
  type UploadTicket,
  type Uploader,
  type UserData,
  type UserRecord,
} from '../api';
import type { Connectivity } from '../platform/connectivity/types';
import type { CookieJar } from '../platform/cookies/types';
import { debugLog } from '../platform/log';
import type { TokenStorage } from '../platform/secureToken/types';
import { createSignOutResend, unheard, type SignOutWatch } from './signOutResend';

export interface UserStoreDeps {
  tokenStorage: TokenStorage;
  cookies: CookieJar;
  /** Tells when the network returns, for a sign-out that the server may not have heard. */
  connectivity?: Connectivity;
}

export interface RealnameView {
  verify_state?: string | null;
  result_text: string;
  result_color: string;
  url?: string | null;
  message?: string | null;
}

const freshStat = (): ShopStat => ({
  yesterday_number: 0,
  yesterday_total: '￥0.0',
  today_number: 0,
  today_total: '￥0.0',
});

// A sign-out writes the totals without the decimal, unlike a fresh start; screens show what is here.
const signedOutStat = (): ShopStat => ({
  yesterday_number: 0,
  yesterday_total: '￥0',
  today_number: 0,
  today_total: '￥0',
});

const REALNAME_STATUS = new Map<string, Pick<RealnameView, 'result_text' | 'result_color'>>([
  ['approved', { result_text: '审核已通过', result_color: 'green' }],
  ['rejected', { result_text: '审核被拒绝', result_color: 'red' }],
  ['reviewing', { result_text: '审核中', result_color: '#999999' }],
]);
const REALNAME_NOT_SUBMITTED = { result_text: '未提交', result_color: '#999999' };

/** "new_img_" and two random parts of lowercase letters and digits. */
export function freshImageName(): string {
  const part = () => Math.random().toString(36).substring(2, 15);
  return `new_img_${part()}${part()}`;
}

function isRecord<T>(value: T | null | undefined): value is T & object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const userOf = (answer: Envelope<UserData>): UserRecord | null => {
  const user = isRecord(answer.data) ? answer.data.user : undefined;
  return isRecord(user) ? user : null;
};

/** Steps 1 to 3 of both uploads: a ticket for one file, then the file to the ticket's host. */
async function uploadThroughTicket(api: Api, path: string, uploader: Uploader): Promise<UploadTicket> {
  const answer = await api.User.getUploadTokens(uploader, [
    { res_id: freshImageName(), extname: extname(path) },
  ]);
  const ticket = firstTicket(answer);
  await api.User.upload(path, ticket);
  return ticket;
}

/** The signed-in buyer's session and counters. */
export class UserStore {
  currentUser: UserRecord | null = null;
  token: string | null = null;
  stat: ShopStat = freshStat();
  order_numbers: OrderNumbers = {};
  cartIndicator = 0;
  messageIndicator = 0;
  noticeIndicator = 0;
  lastNotice: NoticeRecord = {};
  tinyShopVisible = false;
  tinyShopIndicator = 0;

  /** Completes when the token stored at creation has been read into `token`. */
  readonly tokenRead: Promise<void>;

  private readonly api: Api;
  private readonly deps: UserStoreDeps;
  // Once the token has been set (a sign-in, a sign-out), a slow initial read must not bring back
  // the old one.
  private tokenSetSinceCreation = false;
  private tokenReadDone = false;
  // The start-up restore's request, asked for before the splash needed it.
  private earlyRestore: Promise<boolean> | null = null;
  private readonly signOutResend: { watch(): SignOutWatch } | null;

  constructor(api: Api, deps: UserStoreDeps) {
    this.api = api;
    this.deps = deps;
    this.signOutResend = deps.connectivity
      ? createSignOutResend(deps.connectivity, (token) => api.Auth.logout(token))
      : null;
    makeAutoObservable<
      UserStore,
      'api' | 'deps' | 'tokenSetSinceCreation' | 'tokenReadDone' | 'earlyRestore' | 'signOutResend'
    >(
      this,
      {
        api: false,
        deps: false,
        tokenSetSinceCreation: false,
        tokenReadDone: false,
        tokenRead: false,
        earlyRestore: false,
        signOutResend: false,
      },
      { autoBind: true },
    );
    this.tokenRead = deps.tokenStorage
      .read()
      .then(
        (stored) =>
          runInAction(() => {
            if (!this.tokenSetSinceCreation) this.token = stored;
          }),
        (err: unknown) => debugLog('stored sign-in token unreadable', err),
      )
      .finally(() => {
        this.tokenReadDone = true;
      });
  }

  /** Whether `tokenRead` has completed: a page host created later need not wait a turn for it. */
  hasReadToken(): boolean {
    return this.tokenReadDone;
  }

  /** Whether a sign-in or sign-out has set the token since the store was created. */
  tokenChangedSinceCreation(): boolean {
    return this.tokenSetSinceCreation;
  }

  get isLoggedIn(): boolean {
    return typeof this.token === 'string' && this.token.length > 0;
  }

  get messageTotalIndicator(): number {
    return this.messageIndicator + this.noticeIndicator;
  }

  get realname(): RealnameView {
    const state = this.currentUser?.realname_verify_state ?? {};
    const status = (state.verify_state && REALNAME_STATUS.get(state.verify_state)) || REALNAME_NOT_SUBMITTED;
    return { verify_state: state.verify_state, url: state.url, message: state.message, ...status };
  }

  setCurrentUser(user: UserRecord | null): void {
    this.currentUser = user;
  }

  setStat(stat: ShopStat): void {
    this.stat = stat;
  }

  setMessageIndicator(count: number): void {
    this.messageIndicator = count;
  }

  setCartIndicator(count: number): void {
    this.cartIndicator = count;
  }

  setTinyShopIndicator(count: number): void {
    this.tinyShopIndicator = count;
  }

  setTinyShopVisible(visible: boolean): void {
    this.tinyShopVisible = visible;
  }

  setOrderNumbers(numbers: OrderNumbers): void {
    this.order_numbers = numbers;
  }

  setNotice(notice: NoticeSummary): void {
    this.noticeIndicator = notice.total_unread;
    this.lastNotice = notice.last ?? {};
  }

  /**
   * Sets the token and the "Authorization" header; stores a non-empty token, deletes the key
   * otherwise. A sign-in or sign-out: answers to calls of the session before it are dropped.
   */
  async setToken(token: string | null | undefined): Promise<void> {
    this.tokenSetSinceCreation = true;
    this.token = token ?? null;
    this.api.beginSession(token ?? null);
    if (token) await this.deps.tokenStorage.write(token);
    else await this.deps.tokenStorage.remove();
  }

  /**
   * Follows `work` (the picker a screen opened, say) only while the session it began in lasts: a
   * picture chosen for one buyer never goes to the next one's upload.
   */
  inSession<T>(work: Promise<T>): Promise<T> {
    return this.api.inSession(work);
  }

  /** An answer without a user leaves none; a failed call fails and keeps the old user. */
  async getCurrentUser(): Promise<void> {
    const answer = await this.api.Auth.current();
    this.setCurrentUser(userOf(answer));
  }

  /**
   * Asks for the stored session's user as soon as the stored token is read, so that the start-up
   * restore finds the answer on its way. Nothing is asked without a stored token. Settles with
   * the answer; a failure rejects here and again for the restore that takes it up.
   */
  startRestore(): Promise<void> {
    this.earlyRestore ??= this.tokenRead.then(async () => {
      if (this.tokenSetSinceCreation || !this.isLoggedIn) return false;
      // Start-up's own read of the token may not have set the header yet.
      this.api.Auth.setToken(this.token);
      await this.getCurrentUser();
      return true;
    });
    const settled = this.earlyRestore.then(() => undefined);
    settled.catch(() => undefined);
    return settled;
  }

  /**
   * The start-up restore: takes the answer `startRestore` asked for, or asks now when it asked
   * nothing or a sign-in or sign-out has changed the token since.
   */
  async restoreSession(): Promise<void> {
    const early = this.earlyRestore;
    this.earlyRestore = null;
    if (early && (await early) && !this.tokenSetSinceCreation) return;
    await this.getCurrentUser();
  }

  /** Members the answer lacks keep their values (a signed-out answer carries an empty `data`). */
  async getIndicators(): Promise<void> {
    const { data } = await this.api.User.indicators();
    if (!isRecord(data)) throw new ApiFailure('bad-data', undefined, 'indicators answer without data');
    runInAction(() => {
      if (isCount(data.cart)) this.cartIndicator = data.cart;
      if (isRecord(data.order_stat)) this.stat = data.order_stat;
      if (isRecord(data.notice) && isCount(data.notice.total_unread)) this.setNotice(data.notice);
      if (isCount(data.new_agent_order)) this.tinyShopIndicator = data.new_agent_order;
      if (typeof data.shop_visible === 'boolean') this.tinyShopVisible = data.shop_visible;
    });
  }

  /** A refusal changes nothing. */
  async getOrderNumbers(): Promise<void> {
    const answer = await this.api.User.getOrderNumbers();
    if (answer.code !== 'SUCCESS') return;
    if (!isRecord(answer.data)) throw new ApiFailure('bad-data', undefined, 'order numbers without data');
    this.setOrderNumbers(answer.data);
  }

  /** A refusal goes to `onFailure` with the server's text; a failed call fails the result instead. */
  async updateName(
    name: string,
    onSuccess?: () => void,
    onFailure?: (error?: string) => void,
  ): Promise<void> {
    const answer = await this.api.User.updateName(name);
    if (answer.code !== 'SUCCESS') {
      onFailure?.(answer.error);
      return;
    }
    const user = userOf(answer);
    if (!user) throw new ApiFailure('bad-data', undefined, 'renamed user missing');
    this.setCurrentUser(user);
    onSuccess?.();
  }

  /** Reports only through the callbacks; any failed step skips the rest. */
  async uploadAvatar(path: string, onSuccess?: () => void, onFailure?: () => void): Promise<void> {
    try {
      const ticket = await uploadThroughTicket(this.api, path, 'Avatar');
      const user = userOf(await this.api.User.updateAvatar(ticket.id));
      if (!user) throw new ApiFailure('bad-data', undefined, 'avatar answer without user');
      this.setCurrentUser(user);
    } catch {
      onFailure?.();
      return;
    }
    onSuccess?.();
  }

  /** The picture's addresses for a chat message; the server is told nothing more. */
  async uploadImage(path: string): Promise<{ imgUrls: ImageUrls | undefined }> {
    const ticket = await uploadThroughTicket(this.api, path, 'Base');
    return { imgUrls: ticket.imgUrls };
  }

  /**
   * Ends the session on the server and here, whatever the server says; completes with the server
   * call and passes its failure on. The local reset does not wait for the answer: a slow or hung
   * call must not leave the token in storage (a restart would sign the buyer back in), nor reset
   * a session begun after it.
   */
  async logout(): Promise<void> {
    const token = this.token;
    const watch = this.signOutResend?.watch();
    // The call takes the request headers when it starts, so it still carries the old token.
    const ended = this.api.Auth.logout();
    const cleared = this.reset().catch((err: unknown) => debugLog('sign-out storage cleanup failed', err));
    let failure: { reason: unknown } | undefined;
    try {
      await ended;
      watch?.settle();
    } catch (reason) {
      failure = { reason };
      // Unheard, the session would live on at the server, and the pages' cookie with it.
      if (token && unheard(reason)) watch?.resendOnce(token);
      else watch?.settle();
    }
    await cleared;
    if (failure) throw failure.reason;
  }

  /** The sign-out reset. Every field changes at once; the result waits only for the storage deletes. */
  async reset(): Promise<void> {
    const removed = this.deps.tokenStorage.remove();
    this.currentUser = null;
    const tokenCleared = this.setToken(null);
    this.clearCounters();
    clearCookies(this.deps.cookies);
    await Promise.all([removed, tokenCleared]);
  }

  /**
   * Another window of this browser signed in or out: its session (`token`, or none) becomes this
   * window's, with nothing of the previous buyer kept. Storage, cookies and the server are that
   * window's business and have been done there.
   */
  followSession(token: string | null): void {
    this.tokenSetSinceCreation = true;
    this.earlyRestore = null;
    this.currentUser = null;
    this.token = token || null;
    this.api.beginSession(this.token);
    this.clearCounters();
  }

  private clearCounters(): void {
    this.stat = signedOutStat();
    this.cartIndicator = 0;
    this.messageIndicator = 0;
    this.noticeIndicator = 0;
    this.tinyShopIndicator = 0;
    this.lastNotice = {};
    this.order_numbers = {};
    this.tinyShopVisible = false;
  }
}

// Not awaited: the web pages forgetting the session must not hold up signing out.
function clearCookies(cookies: CookieJar): void {
  try {
    cookies.clearAll().catch((err: unknown) => debugLog('clearing web view cookies failed', err));
  } catch (err) {
    debugLog('clearing web view cookies failed', err);
  }
}
