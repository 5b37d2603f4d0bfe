import type { ImMessage, ImSession } from './types';

/** What the local database keeps across restarts. */
export interface DbSnapshot {
  version: 1;
  sessions: ImSession[];
  msgs: ImMessage[];
  /** The relay's time of the newest message seen: a reconnection asks only for what came later. */
  syncTime: number;
}

// Kept per conversation across restarts; older ones stay on the relay.
const KEPT_PER_SESSION = 1000;

/** Index of the first message later than `time` in a list ordered by time. */
function upperBound(list: readonly ImMessage[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].time <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The service's local database of one account: conversations, and each one's messages by time. */
export class LocalDb {
  syncTime = 0;
  private readonly sessions = new Map<string, ImSession>();
  private readonly msgs = new Map<string, ImMessage[]>();
  private readonly byId = new Map<string, ImMessage>();

  static from(snapshot: unknown): LocalDb {
    const db = new LocalDb();
    if (!isSnapshot(snapshot)) return db;
    // What another version wrote may lack what this one reads: such entries are left out.
    snapshot.sessions.filter(isSession).forEach((session) => db.putSession(session));
    snapshot.msgs.filter(isMessage).forEach((message) => db.putMsg(message));
    db.syncTime = snapshot.syncTime;
    return db;
  }

  /** Adds or replaces a message; true when it is new. */
  putMsg(message: ImMessage): boolean {
    const old = this.byId.get(message.idClient);
    const list = this.msgs.get(message.sessionId) ?? [];
    if (old) {
      const oldList = this.msgs.get(old.sessionId) ?? [];
      // Among the messages of the same time, found from the first later one backwards.
      for (let i = upperBound(oldList, old.time) - 1; i >= 0 && oldList[i].time === old.time; i--) {
        if (oldList[i] === old) {
          oldList.splice(i, 1);
          break;
        }
      }
    }
    list.splice(upperBound(list, message.time), 0, message);
    this.msgs.set(message.sessionId, list);
    this.byId.set(message.idClient, message);
    return !old;
  }

  hasMsg(idClient: string): boolean {
    return this.byId.has(idClient);
  }

  putSession(session: ImSession): void {
    this.sessions.set(session.id, session);
  }

  session(id: string): ImSession | undefined {
    return this.sessions.get(id);
  }

  deleteSession(id: string): void {
    this.sessions.delete(id);
  }

  /** Newest first, or oldest first with `reverse`; after `lastSessionId` when given. */
  listSessions(limit: number, reverse: boolean, lastSessionId?: string): ImSession[] {
    const all = [...this.sessions.values()].sort((a, b) =>
      reverse ? a.updateTime - b.updateTime : b.updateTime - a.updateTime,
    );
    const start = lastSessionId ? all.findIndex((s) => s.id === lastSessionId) + 1 : 0;
    return all.slice(start, start + Math.max(0, limit));
  }

  /** At most `limit` messages of one conversation no later than `end`, newest first. */
  listMsgs(sessionId: string, limit: number, end?: number, types?: ImMessage['type'][]): ImMessage[] {
    const list = this.msgs.get(sessionId) ?? [];
    const found: ImMessage[] = [];
    for (let i = (end === undefined ? list.length : upperBound(list, end)) - 1; i >= 0; i--) {
      if (found.length >= limit) break;
      if (!types || types.includes(list[i].type)) found.push(list[i]);
    }
    return found;
  }

  snapshot(): DbSnapshot {
    const msgs = [...this.msgs.values()].flatMap((list) => list.slice(-KEPT_PER_SESSION));
    return { version: 1, sessions: [...this.sessions.values()], msgs, syncTime: this.syncTime };
  }
}

function isSnapshot(value: unknown): value is DbSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<DbSnapshot>;
  return v.version === 1 && Array.isArray(v.sessions) && Array.isArray(v.msgs) && typeof v.syncTime === 'number';
}

const isMessage = (value: unknown): value is ImMessage => {
  const v = value as Partial<ImMessage> | null;
  return (
    typeof v?.idClient === 'string' &&
    typeof v.sessionId === 'string' &&
    typeof v.time === 'number' &&
    typeof v.text === 'string' &&
    typeof v.custom === 'string'
  );
};

const isSession = (value: unknown): value is ImSession => {
  const v = value as Partial<ImSession> | null;
  return typeof v?.id === 'string' && typeof v.unread === 'number' && typeof v.updateTime === 'number';
};
