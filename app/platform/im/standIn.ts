/*
 * Runs an IM service over one WebSocket to the marketplace's relay, answering reads from a local
 * database. A connection loads that database first, then opens the socket and logs in with the
 * time of the newest message it holds, so the relay sends what came since. What arrives is
 * checked, put in the database and scheduled for saving before the app's handlers hear of it.
 * Sends and deletions go out as numbered requests, which end with the relay's answer, a timeout or
 * the loss of the connection. Writes are tracked for the whole service, so deleting an account's
 * database can wait for one under way.
 */
import { debugLog } from '../log';
import { createRelaySocket, isRecord, relayUrl, type SocketConstructor } from '../relaySocket';
import { LocalDb } from './localDb';
import { mergeMsgs, mergeSessions } from './merge';
import type {
  ImConnectOptions,
  ImConnection,
  ImError,
  ImHandlers,
  ImMessage,
  ImService,
  ImSession,
} from './types';

export type { SocketConstructor, SocketLike } from '../relaySocket';

/** Where the local database lives between runs. */
export interface DbPersistence {
  /**
   * Null when nothing is stored under the key; the connection then starts with an empty database.
   */
  load(key: string): Promise<string | null>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ImStandInOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  WebSocketImpl?: SocketConstructor;
  /**
   * Without it, or when the app connects with `db` off, the database lasts only as long as its
   * connection.
   */
  persistence?: DbPersistence;
  /** Reconnection waits double from `first` up to `max`. */
  reconnectMs?: { first: number; max: number };
  /** A request the relay leaves unanswered this long fails. */
  requestTimeoutMs?: number;
  /** Writes of the local database are gathered for this long. */
  saveDelayMs?: number;
}

/** A message on the relay's wire; who it came from and went to decides its direction here. */
interface WireMsg {
  idClient: string;
  from: string;
  to: string;
  text: string;
  custom: string;
  pushContent?: string;
  pushPayload?: string;
  time: number;
}

interface WireSession {
  id: string;
  to: string;
  unread: number;
  updateTime: number;
  lastMsg: WireMsg | null;
}

const DB_KEY_PREFIX = 'korvane-im-db:';
/** The relay refused the account or its token. */
export const LOGIN_REFUSED = 302;

/**
 * The two push fields are not checked here: `messageFor` leaves out either one that is not a
 * string, so neither can cost the whole message.
 */
function isWireMsg(value: unknown): value is WireMsg {
  if (!isRecord(value)) return false;
  return (
    typeof value.idClient === 'string' &&
    typeof value.from === 'string' &&
    typeof value.to === 'string' &&
    typeof value.text === 'string' &&
    typeof value.custom === 'string' &&
    typeof value.time === 'number'
  );
}

/**
 * An unreadable last message rejects the whole conversation; null is the accepted way to have
 * none.
 */
function isWireSession(value: unknown): value is WireSession {
  if (!isRecord(value)) return false;
  return (
    typeof value.id === 'string' &&
    typeof value.to === 'string' &&
    typeof value.unread === 'number' &&
    typeof value.updateTime === 'number' &&
    (value.lastMsg === null || isWireMsg(value.lastMsg))
  );
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A wire message as `account` sees it. */
function messageFor(account: string, wire: WireMsg): ImMessage {
  // The conversation is named after the other party. For a message from 10001 to 10002, account
  // 10001 gets 'out' in p2p-10002, and account 10002 gets 'in' in p2p-10001.
  const flow = wire.from === account ? 'out' : 'in';
  return {
    idClient: wire.idClient,
    sessionId: `p2p-${flow === 'out' ? wire.to : wire.from}`,
    scene: 'p2p',
    from: wire.from,
    to: wire.to,
    flow,
    type: 'text',
    text: wire.text,
    custom: wire.custom,
    pushContent: optionalText(wire.pushContent),
    pushPayload: optionalText(wire.pushPayload),
    time: wire.time,
    status: 'success',
  };
}

function sessionFor(account: string, wire: WireSession): ImSession {
  return {
    id: wire.id,
    scene: 'p2p',
    to: wire.to,
    unread: wire.unread,
    updateTime: wire.updateTime,
    lastMsg: wire.lastMsg ? messageFor(account, wire.lastMsg) : null,
  };
}

let idCounter = 0;
/**
 * Joins the time, a four-digit counter and sixteen random digits, all hexadecimal. The counter
 * tells apart ids made in the same millisecond, and the random part those made on different
 * devices.
 */
function newClientId(): string {
  const random = () => Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  idCounter = (idCounter + 1) % 0x10000;
  return `${Date.now().toString(16)}${idCounter.toString(16).padStart(4, '0')}${random()}${random()}`;
}

const error = (code: number | string, message: string): ImError => ({ code, message });

/** Calls `fn` once; later calls are ignored. */
function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args) => {
    if (called) return;
    // Set before the call, so a callback that throws or calls back in is still not run a second
    // time.
    called = true;
    fn(...args);
  };
}

interface Pending {
  resolve(answer: Record<string, unknown>): void;
  fail(reason: ImError): void;
}

/** An IM service of our own: a WebSocket to the local marketplace's relay and a local database. */
export function createImStandIn(options: ImStandInOptions): ImService {
  const { baseUrl } = options;
  if (!baseUrl) throw new Error('IM stand-in: no base address (is AppConfig installed?)');
  // One for all connections of this service, so that `deleteLocalDb` also sees the last write of a
  // connection that is already closed.
  const writes = new DbWrites();
  return {
    connect: (connectOptions) => connectToRelay(options, connectOptions, writes),
    async deleteLocalDb(account) {
      const key = `${DB_KEY_PREFIX}${account}`;
      // A save that a closing connection started lands first, and is then deleted with the rest.
      await writes.settled(key);
      await options.persistence?.remove(key);
    },
    mergeMsgs,
    mergeSessions,
  };
}

/** The database writes under way, by key, so that a delete comes after them. */
class DbWrites {
  private readonly last = new Map<string, Promise<void>>();

  track(key: string, write: Promise<void>): Promise<void> {
    // A failed write counts as finished here, so a delete waiting for it goes ahead instead of
    // failing too.
    const settled = write.catch(() => undefined);
    this.last.set(key, settled);
    void settled.then(() => {
      // A later write under the same key may have taken this place; its entry must stay until it
      // has finished itself.
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    // The caller gets the original promise, so it still learns of a failure.
    return write;
  }

  settled(key: string): Promise<void> {
    return this.last.get(key) ?? Promise.resolve();
  }
}

function connectToRelay(
  options: ImStandInOptions,
  connect: ImConnectOptions,
  writes: DbWrites,
): ImConnection {
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const saveDelayMs = options.saveDelayMs ?? 300;
  const { account, token, appKey } = connect;
  const persistence = connect.db ? options.persistence : undefined;
  const dbKey = `${DB_KEY_PREFIX}${account}`;

  // Replaced at most once, by the stored database. Nothing reads it before that: local calls wait
  // for `dbReady`, and so does the opening of the socket.
  let db = new LocalDb();
  let loggedIn = false;
  let closed = false;
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  // Kept here as well as on the relay, because it has to be told again after each login.
  let current: string | null = null;
  let nextRequest = 1;
  const pending = new Map<number, Pending>();

  const handlers: ImHandlers = connect;
  const call = <K extends keyof ImHandlers>(name: K, ...args: Parameters<ImHandlers[K]>) => {
    if (closed) return;
    try {
      // A handler that throws is logged and goes no further, so the remaining steps, such as the
      // other calls after a login, still run.
      (handlers[name] as (...a: Parameters<ImHandlers[K]>) => void)(...args);
    } catch (reason) {
      debugLog(`IM stand-in: the ${name} handler failed`, reason);
    }
  };

  // The database is read before the first connection, so that the relay is asked only for news.
  const dbReady: Promise<void> = (persistence ? persistence.load(dbKey) : Promise.resolve(null))
    .then((text) => {
      if (text) db = LocalDb.from(JSON.parse(text));
    })
    .catch((reason: unknown) => debugLog('IM stand-in: local database unreadable, starting afresh', reason));

  function save() {
    // The first change starts the timer and later ones ride along without pushing it back. With
    // 300 ms, changes at 0, 100 and 250 make one write at 300, and a steady stream is still
    // written regularly.
    if (!persistence || saveTimer !== undefined) return;
    saveTimer = setTimeout(flush, saveDelayMs);
  }

  function flush() {
    // `disconnect` calls this ahead of the timer, which must then not fire for a second write.
    // Clearing the variable lets the next change start a new one.
    clearTimeout(saveTimer);
    saveTimer = undefined;
    if (!persistence) return;
    writes
      .track(dbKey, persistence.save(dbKey, JSON.stringify(db.snapshot())))
      .catch((reason: unknown) => debugLog('IM stand-in: local database not saved', reason));
  }

  const relay = createRelaySocket({
    url: relayUrl(options.baseUrl, '/__standin/im'),
    WebSocketImpl: options.WebSocketImpl,
    reconnectMs: options.reconnectMs,
    name: 'IM stand-in',
    onOpen: (socket) => {
      // Goes straight to the socket, since `send` refuses everything until the login is accepted.
      // `db.syncTime` is read at each opening, so a reconnection asks only for what came after the
      // last message received.
      socket.send(JSON.stringify({ type: 'login', appKey, account, token, syncAfter: db.syncTime }));
    },
    onMessage: (message) => handle(message),
    onLost: (failures) => {
      const wasLoggedIn = loggedIn;
      loggedIn = false;
      // An answer cannot be expected on the next connection, so waiting requests fail now instead
      // of running into their timeout.
      failPending(error(415, 'connection lost'));
      // Announced when a logged-in connection is lost or the first attempt fails; further failed
      // retries stay quiet.
      if (wasLoggedIn || failures === 0) call('onwillreconnect');
    },
  });

  // False means that nothing was sent; messages are not queued for a later connection.
  const send = (message: Record<string, unknown>): boolean => loggedIn && relay.send(message);

  /** Sends a request and waits for the relay's answer to it. */
  function request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const reqId = nextRequest++;
      // Refused before a timer or an entry exists, so there is nothing to clean up.
      if (!send({ ...message, reqId })) {
        reject(error(415, 'not connected'));
        return;
      }
      const timer = setTimeout(() => {
        // With the entry gone, an answer that comes after the timeout finds no request and is
        // ignored.
        pending.delete(reqId);
        reject(error(408, 'no answer from the relay'));
      }, requestTimeoutMs);
      pending.set(reqId, {
        resolve: (answer) => {
          clearTimeout(timer);
          pending.delete(reqId);
          resolve(answer);
        },
        fail: (reason) => {
          clearTimeout(timer);
          pending.delete(reqId);
          reject(reason);
        },
      });
    });
  }

  function failPending(reason: ImError) {
    // Copied first, because each `fail` takes its own entry out of the map.
    [...pending.values()].forEach((p) => p.fail(reason));
  }

  /** The relay will not take this login: tell the app and stay away. */
  function stop(code: number | string) {
    // The order matters: the socket goes first so that nothing reconnects, and waiting requests
    // are answered before the app hears of the disconnection. `closed` stays false, or `call`
    // would swallow that event.
    relay.drop();
    loggedIn = false;
    failPending(error(code, 'disconnected'));
    call('ondisconnect', { code });
  }

  function handle(message: Record<string, unknown> | null) {
    // A message that is null, of an unknown type or badly formed leaves the switch and is logged
    // below; the handled cases return.
    switch (message?.type) {
      case 'loggedIn':
        return onLoggedIn(message);
      case 'loginRefused':
        debugLog('IM stand-in: the relay refused the login');
        return stop(typeof message.code === 'number' ? message.code : LOGIN_REFUSED);
      case 'kicked':
        return stop(message.code === 417 ? 417 : 'kicked');
      case 'msg':
        if (isWireMsg(message.msg)) return onMessages([messageFor(account, message.msg)]);
        break;
      case 'session':
        if (isWireSession(message.session)) return onSession(sessionFor(account, message.session));
        break;
      case 'sent':
      case 'failed':
      case 'deleted':
        // A 'failed' answer resolves the request as well; whoever asked tells success from refusal
        // by the answer's type.
        if (typeof message.reqId === 'number') pending.get(message.reqId)?.resolve(message);
        return;
      case 'error':
        debugLog('IM stand-in: the relay refused a message:', message.error);
        return;
    }
    debugLog('IM stand-in: unreadable message from the relay ignored');
  }

  function onLoggedIn(message: Record<string, unknown>) {
    // Must come before the `send` below, which is refused while this is false.
    loggedIn = true;
    relay.succeeded();
    const sessions = Array.isArray(message.sessions) ? message.sessions.filter(isWireSession) : [];
    sessions.forEach((wire) => db.putSession(sessionFor(account, wire)));
    // `keep` stores each message and also picks out the news: one already in the database is
    // refreshed but not announced again.
    const news = (Array.isArray(message.msgs) ? message.msgs.filter(isWireMsg) : [])
      .map((wire) => messageFor(account, wire))
      .filter((msg) => keep(msg));
    save();
    if (current) send({ type: 'current', sessionId: current });
    call('onconnect');
    if (news.length > 0) call('onmsg', news);
    // The whole list from the database, including conversations the relay did not mention in this
    // login.
    call('onsessions', db.listSessions(Number.MAX_SAFE_INTEGER, false));
  }

  /** Into the database; true when the message is new to it. */
  function keep(message: ImMessage): boolean {
    // Moves only forward: after a message of time 50, one of time 30 leaves it at 50.
    db.syncTime = Math.max(db.syncTime, message.time);
    return db.putMsg(message);
  }

  function onMessages(messages: ImMessage[]) {
    const news = messages.filter((msg) => keep(msg));
    save();
    if (news.length > 0) call('onmsg', news);
  }

  function onSession(session: ImSession) {
    db.putSession(session);
    save();
    call('onupdatesession', session);
  }

  // Makes a call issued right after connecting wait for the stored records. The callback runs
  // asynchronously even when the database is long since ready.
  const later = (callback: () => void) => {
    dbReady.then(callback);
  };

  void dbReady.then(() => {
    // The app may have disconnected while the database was still loading; opening now would leave
    // a socket that nobody closes.
    if (!closed) relay.open();
  });

  return {
    getLocalSessions({ limit, reverse, lastSessionId, done }) {
      later(() => done(null, { sessions: db.listSessions(limit, reverse, lastSessionId) }));
    },

    getLocalMsgs({ sessionId, end, limit, types, done }) {
      later(() => done(null, { msgs: db.listMsgs(sessionId, limit, end, types) }));
    },

    sendText({ to, text, custom, pushContent, pushPayload, done }) {
      const finish = once(done);
      const outgoing: ImMessage = {
        idClient: newClientId(),
        sessionId: `p2p-${to}`,
        scene: 'p2p',
        from: account,
        to,
        flow: 'out',
        type: 'text',
        text,
        custom,
        pushContent,
        pushPayload,
        time: Date.now(),
        status: 'sending',
      };
      // The failed message is only handed back, not stored: the database receives a sent message
      // once the relay has confirmed it.
      const failed = (reason: ImError) => finish(reason, { ...outgoing, status: 'fail' });
      later(() => {
        const { idClient } = outgoing;
        request({ type: 'send', msg: { idClient, to, text, custom, pushContent, pushPayload } }).then(
          (answer) => {
            if (answer.type !== 'sent' || !isWireMsg(answer.msg)) {
              const code = typeof answer.code === 'number' ? answer.code : 500;
              return failed(error(code, typeof answer.error === 'string' ? answer.error : 'refused'));
            }
            const sent = messageFor(account, answer.msg);
            // Stored under the relay's time, not the local clock's. The result is ignored because
            // the sender hears of it through `done`; a copy of the same id arriving later is then
            // no news.
            keep(sent);
            save();
            finish(null, sent);
          },
          failed,
        );
      });
    },

    deleteLocalSession({ id, done }) {
      const finish = once(done);
      later(() => {
        // The local copy goes first and stays deleted even if the request fails; `done` then
        // reports the error.
        db.deleteSession(id);
        save();
        // The relay forgets it too, or the next connection would bring it back.
        request({ type: 'deleteSession', sessionId: id }).then(
          (answer) => finish(answer.type === 'deleted' ? null : error(500, 'not deleted')),
          finish,
        );
      });
    },

    setCurrSession(sessionId) {
      // Remembered even when the send is refused for want of a connection; the next login passes
      // it on.
      current = sessionId;
      send({ type: 'current', sessionId });
    },

    resetCurrSession() {
      current = null;
      send({ type: 'current', sessionId: null });
    },

    disconnect() {
      if (closed) return;
      // Set first, so that no handler is called for anything that follows. Requests still waiting
      // get their error all the same, through their own callbacks.
      closed = true;
      relay.drop();
      loggedIn = false;
      failPending(error(415, 'disconnected'));
      // Starts the pending write now instead of at its timer, so that a `deleteLocalDb` called
      // next finds it under way and waits for it.
      if (saveTimer !== undefined) flush();
    },
  };
}
