/** A one-to-one message as the IM service hands it over. */
export interface ImMessage {
  /** Unique; the key in lists. */
  idClient: string;
  /** "p2p-" followed by the other party's account. */
  sessionId: string;
  scene: 'p2p';
  from: string;
  to: string;
  /** "in": received, "out": sent by this account. */
  flow: 'in' | 'out';
  type: 'text';
  text: string;
  /** The app's payload, a JSON text as the sender wrote it. */
  custom: string;
  pushContent?: string;
  pushPayload?: string;
  /** Milliseconds since the Unix epoch. */
  time: number;
  status: 'sending' | 'success' | 'fail';
}

/** A conversation as the IM service hands it over. */
export interface ImSession {
  id: string;
  scene: 'p2p';
  /** The other party's account. */
  to: string;
  unread: number;
  lastMsg: ImMessage | null;
  updateTime: number;
}

/** Why a request failed; `code` follows the service's numbers where it has one. */
export interface ImError {
  code: number | string;
  message: string;
}

export type ImDone<T> = (error: ImError | null, result: T) => void;

export interface ImHandlers {
  onconnect(): void;
  onwillreconnect(): void;
  /** 417 or "kicked": another login took the account over; the service does not come back by itself. */
  ondisconnect(event: { code: number | string }): void;
  onmsg(messages: ImMessage[]): void;
  /** The whole conversation list, once after connecting. */
  onsessions(sessions: ImSession[]): void;
  onupdatesession(session: ImSession): void;
}

export interface ImConnectOptions extends ImHandlers {
  appKey: string;
  account: string;
  token: string;
  /** Keep a local database of conversations and messages. */
  db: boolean;
}

export interface LocalSessionsRequest {
  /** Most conversations to answer. */
  limit: number;
  /** false: newest first; true: oldest first. */
  reverse: boolean;
  /** Start after this conversation. */
  lastSessionId?: string;
  done: ImDone<{ sessions: ImSession[] }>;
}

export interface LocalMsgsRequest {
  sessionId: string;
  /** Nothing later than this time; no bound when absent. */
  end?: number;
  limit: number;
  types?: ImMessage['type'][];
  /** Newest first. */
  done: ImDone<{ msgs: ImMessage[] }>;
}

export interface SendTextRequest {
  scene: 'p2p';
  to: string;
  text: string;
  custom: string;
  pushContent: string;
  pushPayload: string;
  /** The message comes back in both cases; after a failure its status is "fail". */
  done: ImDone<ImMessage>;
}

/** One connection to the service, from `connect` until `disconnect`. Every `done` is called exactly once. */
export interface ImConnection {
  getLocalSessions(request: LocalSessionsRequest): void;
  getLocalMsgs(request: LocalMsgsRequest): void;
  sendText(request: SendTextRequest): void;
  deleteLocalSession(request: { id: string; done: (error: ImError | null) => void }): void;
  /** The conversation being read: its messages count as read from now on. */
  setCurrSession(sessionId: string): void;
  resetCurrSession(): void;
  disconnect(): void;
}

/** The IM service link. */
export interface ImService {
  connect(options: ImConnectOptions): ImConnection;
  /**
   * Deletes an account's local database from the device (sign-out); call it after that account's
   * connection is closed. Completes once it is gone; the next connection syncs from the service.
   */
  deleteLocalDb(account: string): Promise<void>;
  /** Into `list`, which it changes and answers: one entry per client message id (the incoming record wins), oldest first. */
  mergeMsgs(list: ImMessage[], incoming: readonly ImMessage[]): ImMessage[];
  /** Into `list`, which it changes and answers: one entry per conversation id (the incoming record wins), most recently updated first. */
  mergeSessions(list: ImSession[], incoming: readonly ImSession[]): ImSession[];
}
