import {
  allowed,
  serverMessage,
  type Principal,
  type PushMessage,
  type ServerMessage,
} from '@quorvel/contracts';
import { databaseFault, sameSecret } from '@quorvel/server';
import { replyFault } from '@quorvel/server/replies';
import type { WebSocket } from 'ws';
import type { AccountEvent, Accounts } from './accounts';
import type { MessagingStore } from './messaging';
import type { DocumentStore } from './documents';
import { parsePath, type ParsedPath, ServiceError } from './values';

// The live side of the service: one WebSocket per app carries collection subscriptions and
// foreground push messages. A subscriber gets the whole collection after every change made through
// any instance, and the access rules are checked again for each delivery. A change is read once
// and the same bytes go to every subscriber of the collection; whether a socket's account and
// session still stand is known from the account news on the change bus, not asked per delivery.

type ConnPrincipal = Principal & { exp?: number; sid?: string };

interface Subscription {
  conn: Connection;
  id: string;
  path: ParsedPath;
  /** Set when a delivery waited for a fresh ID token. */
  stalled: boolean;
  /** A snapshot is on its way and not yet handed to the network. */
  sending: boolean;
  /** The collection changed while a snapshot was on its way: the newest goes once that one is out. */
  stale: boolean;
  sendingSince: number;
  /** The change count of the newest snapshot sent, so that an older one read later is not sent. */
  sent: number;
}

interface Connection {
  socket: WebSocket;
  address: string;
  principal: ConnPrincipal;
  subs: Map<string, Subscription>;
  pushToken: string | null;
  expiredSent: boolean;
  alive: boolean;
  /** Cut off: nothing more is sent, and its memory is let go. */
  cut: boolean;
  /** The user it speaks for, counted against their connections. */
  user: string | null;
  /** Messages received and not yet handled, handled one after another in order. */
  inbox: unknown[];
  /** One of its messages is being handled. */
  working: boolean;
  /** The verified session has ended (signed out, password changed, account deleted). */
  ended: boolean;
  /** The verified account has been deleted. */
  gone: boolean;
  /**
   * Its last sign-in could not be checked (the database did not answer): what the rules refuse it
   * is refused as `unavailable`, to be asked again, since the identity it asked for may allow it.
   */
  unsettled?: boolean;
}

/** What the sockets may hold in memory, and how many one user or one address may open. */
export interface SocketLimits {
  /** Bytes waiting to be sent on one connection before it counts as not reading. */
  connectionBytes: number;
  /** Bytes waiting on all connections together; past it the most laden connections are cut off. */
  totalBytes: number;
  perUser: number;
  /** High, since a whole school may be behind one address. */
  perAddress: number;
  /** How long a snapshot may wait unsent before its socket counts as not reading. */
  stallMs: number;
  /** Messages received on one connection and waiting to be handled; one more cuts it off. */
  queuedMessages: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  connectionBytes: 8 * 1024 * 1024,
  totalBytes: 128 * 1024 * 1024,
  perUser: 10,
  perAddress: 500,
  stallMs: 30_000,
  queuedMessages: 100,
};

export type { PushMessage };

const MAX_SUBSCRIPTIONS = 100;
/** Under the test runner every message sent, prewritten snapshots included, is held to its shape. */
const CHECK_MESSAGES = process.env.NODE_ENV === 'test';

const UNAVAILABLE = 'The service is unavailable for a moment. Try again shortly.';

/** A collection's documents as wire JSON, with the change count they were read at. */
interface Snapshot {
  version: number;
  pieces: Buffer[];
}

/** One change's deliveries: the frames made for each subscription id, and the bytes waiting. */
interface Batch {
  frames: Map<string, Buffer[]>;
  waiting: { total: number };
}
/** Snapshots smaller than this go as one frame; larger ones as fragments that share their buffers. */
const ONE_FRAME_BYTES = 64 * 1024;

export class Hub {
  private readonly connections = new Set<Connection>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly byPushToken = new Map<string, Set<Connection>>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly byAddress = new Map<string, number>();
  /** Connections that may have bytes waiting; the total is summed over these alone. */
  private readonly laden = new Set<Connection>();
  /** The latest snapshots made, by collection, with the change count they were read at. */
  private readonly recent = new Map<string, { version: number; pieces: Buffer[] }>();
  /** Collections being read for their subscribers; `again` when a change came during the read. */
  private readonly reading = new Map<string, { again: boolean }>();
  /** Moves at every account change heard, so a token check that overlapped one is made again. */
  private accountNews = 0;
  private readonly unlisten: (() => void)[];
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly limits: SocketLimits;

  constructor(
    private readonly messaging: MessagingStore,
    private readonly store: DocumentStore,
    private readonly accounts: Accounts,
    private readonly credentials: { service: string; operator: string },
    private readonly now: () => number = Date.now,
    limits: Partial<SocketLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SOCKET_LIMITS, ...limits };
    this.unlisten = [
      store.onChange((collection) => this.changed(collection)),
      accounts.onChange((event) => this.accountChanged(event)),
      accounts.onResync(() => void this.recheckAll()),
    ];
    let tick = 0;
    this.heartbeat = setInterval(() => {
      const ping = ++tick % 3 === 0;
      const now = Date.now();
      for (const conn of [...this.connections]) {
        // A snapshot unsent for this long has not been read: the socket is not keeping up.
        const stalled = [...conn.subs.values()].some(
          (sub) => sub.sending && now - sub.sendingSince > this.limits.stallMs,
        );
        if (stalled || (ping && !conn.alive)) {
          this.cut(conn);
          continue;
        }
        if (!ping) continue;
        conn.alive = false;
        conn.socket.ping();
      }
    }, 10_000);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  accept(socket: WebSocket, address: string): void {
    const open = this.byAddress.get(address) ?? 0;
    if (open >= this.limits.perAddress) {
      // 1013: try again later.
      socket.close(1013, 'Too many connections from this address');
      const timer = setTimeout(() => socket.terminate(), 5000);
      (timer as { unref?: () => void }).unref?.();
      return;
    }
    this.byAddress.set(address, open + 1);
    const conn: Connection = {
      socket,
      address,
      principal: { kind: 'anonymous' },
      subs: new Map(),
      pushToken: null,
      expiredSent: false,
      alive: true,
      cut: false,
      user: null,
      inbox: [],
      working: false,
      ended: false,
      gone: false,
    };
    this.connections.add(conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      conn.alive = true;
      if (isBinary)
        return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Text frames only' });
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Malformed JSON' });
      }
      // A client sending faster than its messages are handled (each may wait for the database) is
      // not an app: it is cut off rather than left to grow the queue.
      if (conn.inbox.length >= this.limits.queuedMessages) return this.cut(conn);
      conn.inbox.push(message);
      if (!conn.working) void this.work(conn);
    });
    socket.on('close', () => this.drop(conn));
    socket.on('error', () => this.drop(conn));
  }

  /**
   * Handles a connection's messages in order: a subscription sent just after an identity is judged
   * as that identity, whose token takes a moment to check. Stops once the connection is gone.
   */
  private async work(conn: Connection): Promise<void> {
    conn.working = true;
    try {
      while (this.connections.has(conn) && conn.inbox.length > 0) {
        const message = conn.inbox.shift();
        try {
          await this.handle(conn, message as Record<string, unknown>);
        } catch (error) {
          const id =
            typeof (message as { id?: unknown })?.id === 'string'
              ? (message as { id: string }).id
              : undefined;
          const code =
            error instanceof ServiceError ? error.code : databaseFault(error) ? 'unavailable' : 'internal';
          this.send(conn, {
            type: 'error',
            id,
            code,
            message: error instanceof Error ? error.message : String(error),
          });
        }
      }
    } finally {
      conn.working = false;
    }
  }

  private drop(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    // What it sent and was not handled yet is let go with it.
    conn.inbox.length = 0;
    for (const sub of conn.subs.values()) this.unsubscribe(sub);
    conn.subs.clear();
    this.setPushToken(conn, null);
    this.setUser(conn, null);
    this.laden.delete(conn);
    const open = (this.byAddress.get(conn.address) ?? 1) - 1;
    if (open > 0) this.byAddress.set(conn.address, open);
    else this.byAddress.delete(conn.address);
  }

  /** Ends a connection at once: whatever waited to be sent on it is let go. */
  private cut(conn: Connection): void {
    conn.cut = true;
    conn.socket.terminate();
    this.drop(conn);
  }

  private send(conn: Connection, message: ServerMessage): void {
    this.sendFrames(conn, [Buffer.from(JSON.stringify(message))]);
  }

  /** Bytes waiting on every connection together (buffers shared between them count for each). */
  private totalWaiting(): number {
    let total = 0;
    for (const conn of this.laden) {
      const waiting = conn.socket.bufferedAmount;
      if (waiting === 0) this.laden.delete(conn);
      total += waiting;
    }
    return total;
  }

  /**
   * Sends one message, in fragments when given several pieces; `done` runs once it has been handed
   * to the network. A connection that does not read is cut off rather than left to fill the memory,
   * and so are the most laden ones when all together hold too much. Answers whether it was sent.
   */
  private sendFrames(
    conn: Connection,
    pieces: Buffer[],
    done?: () => void,
    waiting?: { total: number },
  ): boolean {
    if (CHECK_MESSAGES) {
      const fault = replyFault(serverMessage.json, JSON.parse(Buffer.concat(pieces).toString('utf8')));
      if (fault) throw new Error(`A socket message off its schema: ${fault}`);
    }
    if (conn.cut || conn.socket.readyState !== conn.socket.OPEN) return false;
    if (conn.socket.bufferedAmount > this.limits.connectionBytes) {
      this.cut(conn);
      return false;
    }
    let size = 0;
    for (const piece of pieces) size += piece.length;
    // Summed once per change for all of its deliveries, not once per socket.
    let total = waiting ? waiting.total : this.totalWaiting();
    while (total + size > this.limits.totalBytes && this.laden.size > 0) {
      let heaviest: Connection | null = null;
      for (const c of this.laden)
        if (!heaviest || c.socket.bufferedAmount > heaviest.socket.bufferedAmount) heaviest = c;
      if (!heaviest) break;
      total -= heaviest.socket.bufferedAmount;
      this.cut(heaviest);
      if (heaviest === conn) return false;
    }
    const last = pieces.length - 1;
    pieces.forEach((piece, i) =>
      conn.socket.send(piece, { binary: false, fin: i === last }, i === last ? () => done?.() : undefined),
    );
    this.laden.add(conn);
    if (waiting) waiting.total = total + size;
    return true;
  }

  private async handle(conn: Connection, message: Record<string, unknown>): Promise<void> {
    if (typeof message !== 'object' || message === null)
      throw new ServiceError('invalid-argument', 'Not a message');
    switch (message.type) {
      case 'auth':
        return this.authenticate(conn, message);
      case 'subscribe': {
        const id = message.id;
        if (typeof id !== 'string' || id.length === 0 || id.length > 100)
          throw new ServiceError('invalid-argument', 'A subscription needs an id');
        const path = parsePath(message.path);
        if (path.isDocument) throw new ServiceError('invalid-argument', 'Subscriptions are to collections');
        const old = conn.subs.get(id);
        if (old) this.unsubscribe(old);
        else if (conn.subs.size >= MAX_SUBSCRIPTIONS) {
          throw new ServiceError(
            'resource-exhausted',
            `At most ${MAX_SUBSCRIPTIONS} subscriptions per connection`,
          );
        }
        const sub: Subscription = {
          conn,
          id,
          path,
          stalled: false,
          sending: false,
          stale: false,
          sendingSince: 0,
          sent: -1,
        };
        conn.subs.set(id, sub);
        let set = this.byCollection.get(path.collection);
        if (!set) this.byCollection.set(path.collection, (set = new Set()));
        set.add(sub);
        this.deliverOne(sub);
        return;
      }
      case 'unsubscribe': {
        const sub = typeof message.id === 'string' ? conn.subs.get(message.id) : undefined;
        if (sub) {
          conn.subs.delete(sub.id);
          this.unsubscribe(sub);
        }
        return;
      }
      case 'messaging': {
        const token = message.token;
        if (token === null) return this.setPushToken(conn, null);
        if (typeof token !== 'string' || !(await this.messaging.isKnown(token))) {
          throw new ServiceError('invalid-argument', 'Unknown registration token');
        }
        // Closed while the token was looked up: nothing may hold on to it now.
        if (!this.connections.has(conn)) return;
        this.setPushToken(conn, token);
        return;
      }
      default:
        throw new ServiceError('invalid-argument', 'Unknown message type');
    }
  }

  private async authenticate(conn: Connection, message: Record<string, unknown>): Promise<void> {
    const token = message.idToken;
    if (token === null || token === undefined) {
      conn.principal = { kind: 'anonymous' };
    } else if (typeof token === 'string' && sameSecret(token, this.credentials.service)) {
      conn.principal = { kind: 'service' };
    } else {
      try {
        // A session ended while its token was being checked is heard of meanwhile: check again (a
        // few times at most, since the news may be of other accounts).
        let claims;
        for (let news = -1, tries = 0; news !== this.accountNews && tries < 3; tries++) {
          news = this.accountNews;
          claims = await this.accounts.verifyIdToken(token);
        }
        if (!claims || conn.cut) return;
        const others = this.byUser.get(claims.uid);
        if (others && !others.has(conn) && others.size >= this.limits.perUser) {
          this.send(conn, {
            type: 'error',
            code: 'resource-exhausted',
            message: `At most ${this.limits.perUser} connections per user`,
          });
          this.cut(conn);
          return;
        }
        conn.principal = { kind: 'user', uid: claims.uid, exp: claims.exp, sid: claims.sid };
        conn.ended = false;
        conn.gone = false;
      } catch (error) {
        if (databaseFault(error)) {
          // The token could not be checked: not a refusal. The socket stays as it was, its
          // subscriptions with it, and the client asks again.
          if (conn.cut) return;
          conn.unsettled = true;
          this.send(conn, { type: 'auth', ok: false, code: 'unavailable' });
          return;
        }
        conn.unsettled = false;
        conn.principal = { kind: 'anonymous' };
        this.setUser(conn, null);
        this.send(conn, {
          type: 'auth',
          ok: false,
          code: (error as { code?: string }).code ?? 'invalid-token',
        });
        this.redeliver(conn);
        return;
      }
    }
    this.setUser(conn, conn.principal.kind === 'user' ? conn.principal.uid : null);
    conn.unsettled = false;
    conn.expiredSent = false;
    this.send(conn, {
      type: 'auth',
      ok: true,
      uid: conn.principal.kind === 'user' ? conn.principal.uid : null,
    });
    this.redeliver(conn);
  }

  /** After the connection's identity changed, every subscription is checked and delivered again. */
  private redeliver(conn: Connection): void {
    for (const sub of [...conn.subs.values()]) this.deliverOne(sub);
  }

  private unsubscribe(sub: Subscription): void {
    const set = this.byCollection.get(sub.path.collection);
    set?.delete(sub);
    if (set && set.size === 0) this.byCollection.delete(sub.path.collection);
  }

  /**
   * The collection's documents as wire JSON pieces with the change count they were read at, read
   * once per state of the collection and shared by every subscriber that is sent it, however many
   * sockets hold it unsent.
   */
  private async snapshot(collection: string): Promise<Snapshot> {
    const version = this.store.version(collection);
    const kept = this.recent.get(collection);
    if (kept && kept.version === version) return kept;
    const pieces = (await this.store.listJson(collection)).map((piece) => Buffer.from(piece));
    const made = { version, pieces };
    if ((this.recent.get(collection)?.version ?? -1) <= version) {
      this.recent.delete(collection);
      this.recent.set(collection, made);
      // Only the last few are kept: the rest stay alive only while a socket still holds them.
      while (this.recent.size > 64) this.recent.delete(this.recent.keys().next().value!);
    }
    return made;
  }

  /**
   * Whether the subscription may be sent its collection now: the rules are checked for the
   * connection's identity as it stands, and a subscription no longer allowed is ended.
   */
  private admitted(sub: Subscription): boolean {
    const conn = sub.conn;
    if (conn.cut) return false;
    const who = conn.principal;
    if (who.kind === 'user') {
      if (conn.gone) {
        this.refuse(sub, 'user-not-found');
        return false;
      }
      if ((who.exp !== undefined && who.exp <= this.now()) || conn.ended) {
        sub.stalled = true;
        if (!conn.expiredSent) {
          conn.expiredSent = true;
          this.send(conn, { type: 'auth-expired' });
        }
        return false;
      }
    }
    if (!allowed(who, 'subscribe', sub.path)) {
      if (conn.unsettled) this.refuse(sub, 'unavailable', UNAVAILABLE);
      else this.refuse(sub, 'permission-denied');
      return false;
    }
    sub.stalled = false;
    return true;
  }

  /** Reads the collection (or takes the copy still current) and sends it to one subscription. */
  private deliverOne(sub: Subscription): void {
    if (!this.admitted(sub)) return;
    this.snapshot(sub.path.collection).then(
      (made) => {
        if (sub.conn.subs.get(sub.id) === sub && this.admitted(sub)) this.sendSnapshot(sub, made);
      },
      (error: unknown) => {
        console.error(`Delivery of ${sub.path.collection} failed: ${String(error)}`);
        // Not read for a passing cause: the client subscribes again after a while.
        if (databaseFault(error) && sub.conn.subs.get(sub.id) === sub)
          this.refuse(sub, 'unavailable', UNAVAILABLE);
      },
    );
  }

  private sendSnapshot(sub: Subscription, made: Snapshot, batch?: Batch): void {
    const conn = sub.conn;
    if (made.version < sub.sent) return;
    // One snapshot at a time per subscription: a reader that is slower than the changes gets the
    // newest state when it has taken the last, and never a queue of old ones.
    if (sub.sending) {
      // Still holding more than it may of an older state: it is not keeping up, and is let go.
      if (conn.socket.bufferedAmount > this.limits.connectionBytes) return this.cut(conn);
      sub.stale = true;
      return;
    }
    // Every subscription of one id is sent the same bytes: they are put together once per change.
    let pieces = batch?.frames.get(sub.id);
    if (!pieces) {
      const docs = made.pieces;
      const head = Buffer.from(`{"type":"snapshot","id":${JSON.stringify(sub.id)},"docs":[`);
      const tail = Buffer.from(']}');
      let size = head.length + tail.length;
      for (const piece of docs) size += piece.length;
      pieces = size <= ONE_FRAME_BYTES ? [Buffer.concat([head, ...docs, tail])] : [head, ...docs, tail];
      batch?.frames.set(sub.id, pieces);
    }
    sub.sending = true;
    sub.sendingSince = Date.now();
    sub.sent = made.version;
    const sent = this.sendFrames(
      conn,
      pieces,
      () => {
        sub.sending = false;
        if (sub.stale && conn.subs.get(sub.id) === sub) {
          sub.stale = false;
          this.deliverOne(sub);
        }
      },
      batch?.waiting,
    );
    if (!sent) sub.sending = false;
  }

  private refuse(sub: Subscription, code: string, message = 'Missing or insufficient permissions.'): void {
    sub.conn.subs.delete(sub.id);
    this.unsubscribe(sub);
    this.send(sub.conn, { type: 'error', id: sub.id, code, message });
  }

  /**
   * Tells every subscriber of the collection its new state: one read of the collection for all of
   * them, and changes that come while it is read make one more read when it is done. A failure
   * here never fails the write.
   */
  changed(collection: string): void {
    if (!this.byCollection.get(collection)?.size) return;
    const reading = this.reading.get(collection);
    if (reading) {
      reading.again = true;
      return;
    }
    const state = { again: false };
    this.reading.set(collection, state);
    void (async () => {
      try {
        do {
          state.again = false;
          const made = await this.snapshot(collection);
          const batch: Batch = { frames: new Map(), waiting: { total: this.totalWaiting() } };
          for (const sub of [...(this.byCollection.get(collection) ?? [])]) {
            try {
              if (this.admitted(sub)) this.sendSnapshot(sub, made, batch);
            } catch (error) {
              console.error(`Delivery of ${collection} failed: ${String(error)}`);
            }
          }
        } while (state.again);
      } catch (error) {
        console.error(`Delivery of ${collection} failed: ${String(error)}`);
        // A change its subscribers could not be sent: they subscribe again, and read it then.
        if (databaseFault(error))
          for (const sub of [...(this.byCollection.get(collection) ?? [])])
            this.refuse(sub, 'unavailable', UNAVAILABLE);
      } finally {
        this.reading.delete(collection);
      }
    })();
  }

  /** An account deleted or a session ended, through any instance: its sockets stop being sent to. */
  private accountChanged(event: AccountEvent): void {
    this.accountNews++;
    for (const conn of this.byUser.get(event.uid) ?? []) {
      const who = conn.principal;
      if (who.kind !== 'user') continue;
      if (event.deleted) conn.gone = true;
      if (event.deleted || event.sid === undefined || event.sid === who.sid) conn.ended = true;
    }
  }

  /** Account news may have been missed: each socket's session is checked in the database again. */
  private async recheckAll(): Promise<void> {
    this.accountNews++;
    for (const conn of [...this.connections]) {
      const who = conn.principal;
      if (who.kind !== 'user') continue;
      try {
        if (!(await this.accounts.exists(who.uid))) conn.gone = conn.ended = true;
        else if (who.sid !== undefined && !(await this.accounts.sessionOpen(who.sid))) conn.ended = true;
      } catch (error) {
        console.error(`Checking a socket's session failed: ${String(error)}`);
      }
    }
  }

  private setUser(conn: Connection, uid: string | null): void {
    if (conn.user === uid) return;
    if (conn.user !== null) {
      const set = this.byUser.get(conn.user);
      set?.delete(conn);
      if (set && set.size === 0) this.byUser.delete(conn.user);
    }
    conn.user = uid;
    if (uid === null) return;
    let set = this.byUser.get(uid);
    if (!set) this.byUser.set(uid, (set = new Set()));
    set.add(conn);
  }

  private setPushToken(conn: Connection, token: string | null): void {
    if (conn.pushToken) {
      const set = this.byPushToken.get(conn.pushToken);
      set?.delete(conn);
      if (set && set.size === 0) this.byPushToken.delete(conn.pushToken);
    }
    conn.pushToken = token;
    if (token) {
      let set = this.byPushToken.get(token);
      if (!set) this.byPushToken.set(token, (set = new Set()));
      set.add(conn);
    }
  }

  /** Those of the tokens an app holds a socket for on this instance. */
  holding(tokens: Iterable<string>): string[] {
    const here: string[] = [];
    for (const token of tokens) if ((this.byPushToken.get(token)?.size ?? 0) > 0) here.push(token);
    return here;
  }

  /** The tokens held here that sort after `after` (any, when null) and up to `upTo`. */
  holdingBetween(after: string | null, upTo: string): string[] {
    const here: string[] = [];
    for (const [token, conns] of this.byPushToken)
      if (conns.size > 0 && (after === null || token > after) && token <= upTo) here.push(token);
    return here;
  }

  /** Sends a push message live to every socket of each token; answers how many tokens had one. */
  sendPush(tokens: string[], message: PushMessage): number {
    const text = Buffer.from(JSON.stringify({ type: 'message', message }));
    let reached = 0;
    for (const token of tokens) {
      const conns = this.byPushToken.get(token);
      if (!conns || conns.size === 0) continue;
      conns.forEach((c) => this.sendFrames(c, [text]));
      reached++;
    }
    return reached;
  }

  /**
   * The service is stopping: every socket is closed with 1001 ("going away"), which a client takes
   * as a cue to connect again, to another instance or once this one is back.
   */
  goingAway(): void {
    for (const conn of [...this.connections]) {
      conn.cut = true;
      conn.socket.close(1001, 'The service is shutting down');
      this.drop(conn);
    }
  }

  close(): void {
    this.unlisten.forEach((stop) => stop());
    clearInterval(this.heartbeat);
    for (const conn of this.connections) conn.socket.terminate();
    this.connections.clear();
    this.byCollection.clear();
    this.byPushToken.clear();
    this.byUser.clear();
    this.byAddress.clear();
    this.laden.clear();
    this.recent.clear();
  }
}
