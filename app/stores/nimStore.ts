import { makeAutoObservable, observableRef, reaction, when, type IReactionDisposer } from 'mobx';

import type { Api, ImageUrls } from '../api';
import { countUnreadBy, removeSession, unreadTotal } from '../platform/im/merge';
import { debugLog } from '../platform/log';
import type { ImConnection, ImError, ImMessage, ImService, ImSession } from '../platform/im/types';
import {
  buildPayload,
  cardText,
  IMAGE_TEXT,
  imageExtras,
  peerOf,
  type ChatCardRecord,
  type ImUser,
} from './imPayload';
import type { UserStore } from './userStore';

export type { ChatCardRecord, ImUser } from './imPayload';

export const DEFAULT_SESSION_LIMIT = 10000;
export const HISTORY_PAGE = 10;

/** Disconnect codes after which the service does not come back by itself. */
const KICKED_CODES: readonly (number | string)[] = [417, 'kicked'];

export interface NimStoreDeps {
  api: Api;
  im: ImService;
  userStore: UserStore;
  /** The IM application key. */
  appKey: string;
}

type Done<T> = (error: ImError | null, result: T) => void;

const notConnected: ImError = { code: 'not_connected', message: 'IM not connected' };

/**
 * A conversation whose last message names no peer cannot be opened, so its messages can never be
 * read: it shows no unread mark and adds nothing to the total.
 */
const openableUnread = (session: ImSession): number =>
  Number.isFinite(session.unread) && session.unread > 0 && peerOf(session.lastMsg) ? session.unread : 0;

/** The one-to-one chat over the IM service: conversations, the open one's messages, unread counts. */
export class NimStore {
  connected = false;
  reconnecting = false;
  targetUser: ImUser = {};
  unReadCount = 0;
  instance: ImConnection | null = null;
  isLoad = true;
  isInit = true;

  // The two lists change in place (a long chat is not copied for each message); these counters
  // tell observers that they changed.
  private messages: ImMessage[] = [];
  private sessions: ImSession[] = [];
  private messagesChanged = 0;
  private sessionsChanged = 0;

  private readonly deps: NimStoreDeps;
  // Events of a connection that a reset has dropped are ignored.
  private generation = 0;
  private initLoading = false;
  private waitingForUser: IReactionDisposer | null = null;
  // The accounts signed in as since the last sign-out, connected or not: a sign-out deletes their
  // local databases (one may be left from an earlier run that this one never connected).
  private readonly accounts = new Set<string>();

  constructor(deps: NimStoreDeps) {
    this.deps = deps;
    countUnreadBy(this.sessions, openableUnread);
    makeAutoObservable<
      NimStore,
      'deps' | 'generation' | 'initLoading' | 'waitingForUser' | 'messages' | 'sessions' | 'live' | 'accounts'
    >(
      this,
      {
        deps: false,
        generation: false,
        live: false,
        initLoading: false,
        accounts: false,
        waitingForUser: false,
        // Plain records in plain lists: a long chat must not become thousands of observables.
        messages: false,
        sessions: false,
        sessionList: false,
        messageList: false,
        instance: observableRef,
        targetUser: observableRef,
      },
      { autoBind: true },
    );
    reaction(
      () => deps.userStore.currentUser?.uid,
      (uid) => {
        if ((typeof uid === 'string' && uid !== '') || typeof uid === 'number')
          this.accounts.add(String(uid));
      },
      { fireImmediately: true },
    );
  }

  /** The conversations, in the order the service's merge leaves them. */
  get sessionList(): readonly ImSession[] {
    void this.sessionsChanged;
    return this.sessions;
  }

  /** The messages of the open conversation, oldest first. */
  get messageList(): readonly ImMessage[] {
    void this.messagesChanged;
    return this.messages;
  }

  /** How many times the lists changed: a list drawn from them redraws when these move. */
  get listVersions(): { messages: number; sessions: number } {
    return { messages: this.messagesChanged, sessions: this.sessionsChanged };
  }

  private setMessages(list: ImMessage[]): void {
    this.messages = list;
    this.messagesChanged++;
  }

  private setSessions(list: ImSession[]): void {
    this.sessions = list;
    countUnreadBy(list, openableUnread);
    this.sessionsChanged++;
  }

  /** The unread total, and the messages tab's indicator, follow the conversation list. */
  private countUnread(): void {
    this.unReadCount = unreadTotal(this.sessions);
    this.deps.userStore.setMessageIndicator(this.unReadCount);
  }

  /** The service's id of the open conversation. */
  get sessionId(): string {
    return `p2p-${this.targetUser.uid}`;
  }

  private get hasTarget(): boolean {
    const uid = this.targetUser.uid;
    return (typeof uid === 'string' && uid !== '') || typeof uid === 'number';
  }

  /**
   * Connects as the signed-in user. Called once the home screen is first shown; when the user record
   * has not arrived yet, the connection is made as soon as it does.
   */
  initNIM(): void {
    if (this.instance || this.waitingForUser) return;
    const { userStore } = this.deps;
    if (!userStore.currentUser?.uid) {
      this.waitingForUser = when(
        () => !!userStore.currentUser?.uid,
        () => {
          this.clearWait();
          this.initNIM();
        },
      );
      return;
    }
    const { uid, netease_im_token } = userStore.currentUser;
    ++this.generation;
    this.accounts.add(String(uid));
    const live = <A extends unknown[]>(handler: (...args: A) => void) => this.live(handler);
    this.instance = this.deps.im.connect({
      appKey: this.deps.appKey,
      account: String(uid),
      token: netease_im_token ?? '',
      db: true,
      onconnect: live(this.onConnect),
      onwillreconnect: live(this.onWillReconnect),
      ondisconnect: live(this.onDisconnect),
      onmsg: live((messages: ImMessage[]) => this._onMessage(messages)),
      onsessions: live((sessions: ImSession[]) => this._onSession(sessions)),
      onupdatesession: live((session: ImSession) => this._onSession(session)),
    });
  }

  /**
   * Wraps a handler given to the connection: it runs only while that connection is the store's.
   * After a sign-out, or another buyer's sign-in, the old account's events and answers change nothing.
   */
  private live<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    const generation = this.generation;
    return (...args: A) => {
      if (generation === this.generation) handler(...args);
      else debugLog('IM event of an ended session dropped');
    };
  }

  private clearWait(): void {
    this.waitingForUser?.();
    this.waitingForUser = null;
  }

  private onConnect(): void {
    this.reconnecting = false;
    this.connected = true;
  }

  private onWillReconnect(): void {
    this.connected = false;
    this.reconnecting = true;
  }

  private onDisconnect(event: { code: number | string }): void {
    if (KICKED_CODES.includes(event?.code)) this.connected = false;
    else debugLog('IM disconnected with code', event?.code);
  }

  setTargetUser(user: ImUser | null | undefined): void {
    this.targetUser = user ?? {};
  }

  /** Tells the service which conversation is being read, so that it counts its messages as read. */
  setSession(): void {
    this.instance?.setCurrSession(this.sessionId);
  }

  resetSession(): void {
    this.instance?.resetCurrSession();
    this.targetUser = {};
    this.setMessages([]);
    this.unReadCount = 0;
    this.isLoad = true;
  }

  getLocalSessions(
    options: {
      done?: Done<{ sessions: ImSession[] } | undefined>;
      reverse?: boolean;
      limit?: number;
      lastSessionId?: string;
    } = {},
  ): void {
    this.loadSessions(options, (sessions) => this._onSession(sessions));
  }

  private loadSessions(
    options: {
      done?: Done<{ sessions: ImSession[] } | undefined>;
      reverse?: boolean;
      limit?: number;
      lastSessionId?: string;
    },
    onLoaded: (sessions: ImSession[]) => void,
  ): void {
    const { done, reverse = false, limit = DEFAULT_SESSION_LIMIT, lastSessionId } = options;
    if (!this.instance) {
      done?.(notConnected, undefined);
      return;
    }
    this.instance.getLocalSessions({
      limit,
      reverse,
      ...(lastSessionId ? { lastSessionId } : {}),
      done: this.live((error: ImError | null, result: { sessions: ImSession[] } | undefined) => {
        if (!error) onLoaded(result?.sessions ?? []);
        done?.(error, result);
      }),
    });
  }

  /** At most ten messages of the open conversation, newest first, no later than `end`. */
  getLocalMsgs(options: { end?: number; done?: Done<{ msgs: ImMessage[] } | undefined> } = {}): void {
    const { end, done } = options;
    if (!this.instance) {
      done?.(notConnected, undefined);
      return;
    }
    this.instance.getLocalMsgs({
      sessionId: this.sessionId,
      limit: HISTORY_PAGE,
      types: ['text'],
      ...(end !== undefined ? { end } : {}),
      done: this.live((error: ImError | null, result: { msgs: ImMessage[] } | undefined) => {
        if (!error) this._onMessage(result?.msgs ?? [], true);
        done?.(error, result);
      }),
    });
  }

  /** Sends a text to the open conversation's peer; `done` gets the message, which the caller merges. */
  sendText(options: {
    text: string;
    extras?: Record<string, unknown>;
    done?: Done<ImMessage | undefined>;
  }): void {
    const { text, extras, done } = options;
    const me = this.deps.userStore.currentUser;
    const peer = this.targetUser;
    if (!this.instance || !me || !this.hasTarget) {
      done?.(notConnected, undefined);
      return;
    }
    const from = { uid: me.uid, avatar_url: me.avatar_url, username: me.username };
    const to = {
      uid: peer.uid,
      avatar_url: peer.avatar_url,
      username: peer.username ?? peer.nickname,
      im_created: true,
    };
    this.instance.sendText({
      scene: 'p2p',
      to: String(peer.uid),
      text,
      custom: buildPayload(extras, from, to),
      pushContent: text,
      pushPayload: JSON.stringify(from),
      done: this.live((error: ImError | null, message: ImMessage | undefined) => done?.(error, message)),
    });
  }

  sendCard(options: { extras: ChatCardRecord; done?: Done<ImMessage | undefined> }): void {
    this.sendText({ text: cardText(options.extras ?? {}), extras: options.extras, done: options.done });
  }

  sendImage(options: { imgUrls: ImageUrls | null | undefined; done?: Done<ImMessage | undefined> }): void {
    this.sendText({ text: IMAGE_TEXT, extras: imageExtras(options.imgUrls), done: options.done });
  }

  /** Deletes the local conversation; it leaves `sessionList` at once, whatever the service answers. */
  deleteLocalSession(options: { id: string; done?: (error: ImError | null) => void }): void {
    const { id, done } = options;
    removeSession(this.sessions, id);
    this.sessionsChanged++;
    this.countUnread();
    if (!this.instance) {
      done?.(notConnected);
      return;
    }
    this.instance.deleteLocalSession({ id, done: this.live((error: ImError | null) => done?.(error)) });
  }

  clearSessionList(): void {
    this.setSessions([]);
    this.countUnread();
  }

  /** Merges messages of the open conversation into `messageList`; others are left to the conversation list. */
  _onMessage(messages: ImMessage | ImMessage[] | null | undefined, isHistory = false): void {
    const list = (Array.isArray(messages) ? messages : [messages]).filter(
      (message): message is ImMessage => !!message && typeof message.idClient === 'string',
    );
    const sessionId = this.hasTarget ? this.sessionId : null;
    const remaining = list.filter((message) => message.sessionId === sessionId);
    if (remaining.length > 0) this.setMessages(this.deps.im.mergeMsgs(this.messages, remaining));
    this.isLoad = isHistory;
  }

  /** Merges conversations into `sessionList`; the first delivery loads the whole local list instead. */
  _onSession(sessions: ImSession | ImSession[] | null | undefined): void {
    if (this.isInit) {
      if (this.initLoading) return;
      this.initLoading = true;
      this.loadSessions(
        {
          done: (error) => {
            if (error) this.endInit();
          },
        },
        (loaded) => {
          this.endInit();
          this._onSession(loaded);
        },
      );
      // Without a connection the load answers at once, and there is nothing to wait for.
      return;
    }
    const list = (Array.isArray(sessions) ? sessions : [sessions]).filter(
      (session): session is ImSession => !!session && typeof session.id === 'string',
    );
    this.setSessions(this.deps.im.mergeSessions(this.sessions, list));
    this.countUnread();
  }

  private endInit(): void {
    this.isInit = false;
    this.initLoading = false;
  }

  /** Asks the server to create a user's IM account; only completion matters. */
  createNimAccount(uid: string | number): Promise<unknown> {
    return this.deps.api.User.createNimAccount(String(uid));
  }

  /** A user's chat notice: whether to show it, and its text. */
  async getChatNotice(uid: string | number): Promise<{ shown: boolean; text: string }> {
    const { data } = await this.deps.api.User.getInfo(String(uid));
    const text = typeof data?.chat_notice === 'string' ? data.chat_notice : '';
    return { shown: data?.has_chat_notice === true, text };
  }

  disconnect(): void {
    this.instance?.disconnect();
  }

  /**
   * Sign-out: back to the state at start, then the user store's reset. The account's local
   * database goes too, so no chat stays readable on the device; the next sign-in syncs afresh.
   */
  reset(): Promise<void> {
    const dbDeleted = this.clear();
    const userReset = this.deps.userStore
      .reset()
      .catch((error: unknown) => debugLog('sign-out storage cleanup failed', error));
    return Promise.all([dbDeleted, userReset]).then(() => undefined);
  }

  /**
   * Back to the state at start: the connection ends, nothing it still delivers is taken, and the
   * stored chats of the accounts it held are deleted (completes with that).
   */
  clear(): Promise<void> {
    this.clearWait();
    this.disconnect();
    const dbDeleted = this.deleteLocalDb();
    this.generation++;
    this.connected = false;
    this.reconnecting = false;
    this.targetUser = {};
    this.setSessions([]);
    this.setMessages([]);
    this.unReadCount = 0;
    this.instance = null;
    this.isLoad = true;
    this.isInit = true;
    this.initLoading = false;
    return dbDeleted;
  }

  private deleteLocalDb(): Promise<void> {
    const accounts = [...this.accounts];
    this.accounts.clear();
    const deleteOne = async (account: string) => {
      try {
        await this.deps.im.deleteLocalDb(account);
      } catch (error) {
        debugLog('IM local database not deleted', error);
      }
    };
    return Promise.all(accounts.map(deleteOne)).then(() => undefined);
  }
}
