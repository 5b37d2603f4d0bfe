/*
 * Plays the IM service in tests, with the test acting as the server. Each connection gets its own
 * LocalDb; its requests are recorded, pick up a failure planned for them, and answer through one
 * shared path, either in a microtask or when released. The helpers that emit messages and sessions
 * store them before calling the app's callbacks, so a handler that reads the database finds them
 * there.
 */
import { LocalDb } from './localDb';
import { mergeMsgs, mergeSessions } from './merge';
import type {
  ImConnectOptions,
  ImConnection,
  ImError,
  ImMessage,
  ImService,
  ImSession,
  LocalMsgsRequest,
  LocalSessionsRequest,
  SendTextRequest,
} from './types';

type Failing = 'getLocalSessions' | 'getLocalMsgs' | 'sendText' | 'deleteLocalSession';

export interface FakeImConnection extends ImConnection {
  readonly options: ImConnectOptions;
  /** The local database the requests read. */
  readonly db: LocalDb;
  readonly sessionRequests: Omit<LocalSessionsRequest, 'done'>[];
  readonly msgRequests: Omit<LocalMsgsRequest, 'done'>[];
  readonly sent: Omit<SendTextRequest, 'done'>[];
  readonly deleted: string[];
  /** The conversation being read, as set and reset. */
  readonly current: string | null;
  readonly disconnected: boolean;
  /** The next request of that kind fails with this error. */
  failNext(request: Failing, error?: ImError): void;
  /** Requests answer only once `release` is called (all held ones, in order). */
  hold(): void;
  release(): void;
  emitConnect(): void;
  emitWillReconnect(): void;
  emitDisconnect(code: number | string): void;
  emitMsgs(...messages: ImMessage[]): void;
  emitSessions(...sessions: ImSession[]): void;
  emitUpdateSession(session: ImSession): void;
}

export interface FakeImService extends ImService {
  readonly connections: FakeImConnection[];
  /** The accounts whose local database was deleted, in order. */
  readonly deletedDbs: string[];
  /** The newest connection; throws when there is none. */
  last(): FakeImConnection;
}

/**
 * Both counters are shared by all connections in the module and are not reset here. Default times
 * grow by 1000 ms per call, so items made later sort later, but exact values depend on what ran
 * before.
 */
let clock = 1_700_000_000_000;
let serial = 0;

/** A message with plausible defaults, for tests. */
export function fakeMessage(fields: Partial<ImMessage> & { sessionId: string }): ImMessage {
  serial++;
  // For 'p2p-anna' the peer is 'anna': an incoming message goes from 'anna' to 'me', an outgoing
  // one from 'me' to 'anna'. The given fields are spread last and win, even one that is explicitly
  // undefined.
  const peer = fields.sessionId.replace(/^p2p-/, '');
  const flow = fields.flow ?? 'in';
  return {
    idClient: `msg-${serial}`,
    scene: 'p2p',
    from: flow === 'in' ? peer : 'me',
    to: flow === 'in' ? 'me' : peer,
    flow,
    type: 'text',
    text: `消息 ${serial}`,
    custom: '{}',
    time: (clock += 1000),
    status: 'success',
    ...fields,
  };
}

/**
 * Takes its default `updateTime` from the same clock as the messages, so a session made after a
 * message is the later of the two.
 */
export function fakeSession(fields: Partial<ImSession> & { id: string }): ImSession {
  return {
    scene: 'p2p',
    to: fields.id.replace(/^p2p-/, ''),
    unread: 0,
    lastMsg: null,
    updateTime: (clock += 1000),
    ...fields,
  };
}

function fakeConnection(options: ImConnectOptions): FakeImConnection {
  const db = new LocalDb();
  const failing = new Map<Failing, ImError>();
  // Null means answers go out by themselves; an array, even an empty one, means they are being
  // held.
  let held: (() => void)[] | null = null;
  let current: string | null = null;
  let disconnected = false;

  const answer = (callback: () => void) => {
    // The microtask keeps `done` from running before the request call has returned, as with a real
    // asynchronous service.
    if (held) held.push(callback);
    else Promise.resolve().then(callback);
  };
  const takeFailure = (request: Failing) => {
    const failure = failing.get(request) ?? null;
    // A planned failure is used up by one request; the next of that kind succeeds again.
    failing.delete(request);
    return failure;
  };

  const connection: FakeImConnection = {
    options,
    db,
    sessionRequests: [],
    msgRequests: [],
    sent: [],
    deleted: [],
    // A getter, because the variable changes later; a plain property would keep the value from
    // creation.
    get current() {
      return current;
    },
    get disconnected() {
      return disconnected;
    },

    getLocalSessions({ done, ...request }) {
      connection.sessionRequests.push(request);
      const failure = takeFailure('getLocalSessions');
      // The failure is fixed when the request is made, but the database is read only when the
      // answer runs. A session stored while requests are held is therefore part of the answer.
      answer(() =>
        done(failure, { sessions: failure ? [] : db.listSessions(request.limit, request.reverse, request.lastSessionId) }),
      );
    },
    getLocalMsgs({ done, ...request }) {
      connection.msgRequests.push(request);
      const failure = takeFailure('getLocalMsgs');
      answer(() =>
        done(failure, { msgs: failure ? [] : db.listMsgs(request.sessionId, request.limit, request.end, request.types) }),
      );
    },
    sendText({ done, ...request }) {
      connection.sent.push(request);
      const failure = takeFailure('sendText');
      const message = fakeMessage({
        sessionId: `p2p-${request.to}`,
        flow: 'out',
        from: options.account,
        to: request.to,
        text: request.text,
        custom: request.custom,
        pushContent: request.pushContent,
        pushPayload: request.pushPayload,
        status: failure ? 'fail' : 'success',
      });
      // A sent message is in the database before its answer arrives, even while answers are held.
      // A failed one is not stored, yet `done` still gets it, with status 'fail'.
      if (!failure) db.putMsg(message);
      answer(() => done(failure, message));
    },
    deleteLocalSession({ id, done }) {
      connection.deleted.push(id);
      const failure = takeFailure('deleteLocalSession');
      // Removes only the conversation's entry; its messages stay in the database and
      // `getLocalMsgs` still finds them.
      db.deleteSession(id);
      answer(() => done(failure));
    },
    setCurrSession(id) {
      current = id;
    },
    resetCurrSession() {
      current = null;
    },
    disconnect() {
      // Only sets the flag; `ondisconnect` is called through `emitDisconnect`.
      disconnected = true;
    },

    failNext(request, error = { code: 500, message: 'failed' }) {
      // One failure is kept per kind of request, so a second call before the request replaces the
      // first.
      failing.set(request, error);
    },
    hold() {
      // Holding twice keeps the answers that are already waiting.
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      // Cleared before the callbacks run: a request made inside one of them then answers by
      // microtask. If it joined the old list instead, `forEach` would not visit it and its answer
      // would be lost.
      held = null;
      waiting.forEach((callback) => callback());
    },
    emitConnect: () => options.onconnect(),
    emitWillReconnect: () => options.onwillreconnect(),
    emitDisconnect: (code) => options.ondisconnect({ code }),
    emitMsgs(...messages) {
      messages.forEach((message) => db.putMsg(message));
      options.onmsg(messages);
    },
    emitSessions(...sessions) {
      sessions.forEach((session) => db.putSession(session));
      options.onsessions(sessions);
    },
    emitUpdateSession(session) {
      db.putSession(session);
      options.onupdatesession(session);
    },
  };
  return connection;
}

export function createFakeImService(): FakeImService {
  const connections: FakeImConnection[] = [];
  const deletedDbs: string[] = [];
  return {
    connections,
    deletedDbs,
    async deleteLocalDb(account) {
      // Only records the account; the databases of existing connections keep their contents.
      deletedDbs.push(account);
    },
    last() {
      const connection = connections[connections.length - 1];
      if (!connection) throw new Error('no IM connection was made');
      return connection;
    },
    connect(options) {
      // A second connection for the same account starts with an empty database too.
      const connection = fakeConnection(options);
      connections.push(connection);
      return connection;
    },
    mergeMsgs,
    mergeSessions,
  };
}
