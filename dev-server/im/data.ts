/** A message to carry, as a client or the control API hands it over. */
export interface Outgoing {
  idClient: string;
  from: string;
  to: string;
  text: string;
  custom: string;
  pushContent?: string;
  pushPayload?: string;
}

/** One message the relay carried; `time` is the relay's, strictly increasing. */
export interface RelayMessage extends Outgoing {
  time: number;
}

/** One account's side of a conversation. */
interface RelaySession {
  unread: number;
  updateTime: number;
  lastMsg: RelayMessage | null;
}

/** A conversation as one account receives it. */
export interface WireSession {
  id: string;
  to: string;
  unread: number;
  updateTime: number;
  lastMsg: RelayMessage | null;
}

// What a connection catches up with at most when it logs in.
const MAX_SYNC = 5000;

export const sessionIdOf = (peer: string) => `p2p-${peer}`;

export function peerOfSession(sessionId: string): string | undefined {
  const m = /^p2p-(.+)$/.exec(sessionId);
  return m ? m[1] : undefined;
}

/** The relay's messages and every account's conversations; a reset of the marketplace starts it afresh. */
export class ImRelayData {
  /** Every message carried, oldest first. */
  readonly log: RelayMessage[] = [];
  private readonly byKey = new Map<string, RelayMessage>();
  private readonly sessions = new Map<string, Map<string, RelaySession>>();
  private lastTime = 0;

  /** A message already carried under this sender and client id. */
  find(from: string, idClient: string): RelayMessage | undefined {
    return this.byKey.get(`${from}\n${idClient}`);
  }

  /** Carries a message; the receiver's unread count rises unless they are reading that conversation. */
  add(fields: Outgoing, readByReceiver: boolean): RelayMessage {
    const time = Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = time;
    const message: RelayMessage = { ...fields, time };
    this.log.push(message);
    this.byKey.set(`${message.from}\n${message.idClient}`, message);
    this.touch(message.from, message.to, message, false);
    if (message.to !== message.from) this.touch(message.to, message.from, message, !readByReceiver);
    return message;
  }

  private touch(account: string, peer: string, message: RelayMessage, unread: boolean) {
    const mine = this.sessions.get(account) ?? new Map<string, RelaySession>();
    this.sessions.set(account, mine);
    const session = mine.get(peer) ?? { unread: 0, updateTime: 0, lastMsg: null };
    mine.set(peer, { unread: session.unread + (unread ? 1 : 0), updateTime: message.time, lastMsg: message });
  }

  session(account: string, peer: string): WireSession | undefined {
    const session = this.sessions.get(account)?.get(peer);
    return session ? { id: sessionIdOf(peer), to: peer, ...session } : undefined;
  }

  sessionsOf(account: string): WireSession[] {
    return [...(this.sessions.get(account)?.keys() ?? [])].map((peer) => this.session(account, peer)!);
  }

  /** The account's messages later than `after`, oldest first (the newest ones when there are many). */
  messagesOf(account: string, after: number): RelayMessage[] {
    const found: RelayMessage[] = [];
    for (let i = this.log.length - 1; i >= 0 && found.length < MAX_SYNC; i--) {
      const message = this.log[i];
      if (message.time <= after) break;
      if (message.from === account || message.to === account) found.push(message);
    }
    return found.reverse();
  }

  /** The conversation's messages count as read; answers the conversation when it changed. */
  markRead(account: string, peer: string): WireSession | undefined {
    const session = this.sessions.get(account)?.get(peer);
    if (!session || session.unread === 0) return undefined;
    session.unread = 0;
    return this.session(account, peer);
  }

  deleteSession(account: string, peer: string): void {
    this.sessions.get(account)?.delete(peer);
  }
}
