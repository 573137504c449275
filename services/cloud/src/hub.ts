import { createHash, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Accounts } from './accounts';
import type { DB } from './db';
import type { DocumentStore } from './documents';
import { allowed, type Principal } from './rules';
import { BadRequest, parsePath, type ParsedPath } from './values';

// The live side of the service: one WebSocket per app carries collection subscriptions and
// foreground push messages. A subscriber gets the whole collection after every change, and the
// access rules are checked again for each delivery.

type ConnPrincipal = Principal & { exp?: number };

interface Subscription {
  conn: Connection;
  id: string;
  path: ParsedPath;
  /** Set when a delivery waited for a fresh ID token. */
  stalled: boolean;
}

interface Connection {
  socket: WebSocket;
  principal: ConnPrincipal;
  subs: Map<string, Subscription>;
  pushToken: string | null;
  expiredSent: boolean;
  alive: boolean;
}

export interface PushMessage {
  messageId: string;
  notification: {
    title: string | null;
    body: string | null;
    android: Record<string, string> | null;
    apple: Record<string, string> | null;
  } | null;
  data: Record<string, string>;
}

const MAX_BUFFERED = 16 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 100;
/** Messages kept for an app that is away; older ones give way. */
const MAX_PENDING = 50;

// Compared by digest so that neither the length nor the first differing character shows in the time taken.
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export class Hub {
  private readonly connections = new Set<Connection>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly byPushToken = new Map<string, Set<Connection>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: DB,
    private readonly store: DocumentStore,
    private readonly accounts: Accounts,
    private readonly credentials: { service: string; operator: string },
    private readonly now: () => number = Date.now,
  ) {
    this.heartbeat = setInterval(() => {
      for (const conn of this.connections) {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        conn.socket.ping();
      }
    }, 30_000);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  accept(socket: WebSocket): void {
    const conn: Connection = {
      socket,
      principal: { kind: 'anonymous' },
      subs: new Map(),
      pushToken: null,
      expiredSent: false,
      alive: true,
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
      try {
        this.handle(conn, message as Record<string, unknown>);
      } catch (error) {
        const id =
          typeof (message as { id?: unknown })?.id === 'string' ? (message as { id: string }).id : undefined;
        const code = error instanceof BadRequest ? error.code : 'internal';
        this.send(conn, {
          type: 'error',
          id,
          code,
          message: error instanceof Error ? error.message : String(error),
        });
      }
    });
    socket.on('close', () => this.drop(conn));
    socket.on('error', () => this.drop(conn));
  }

  private drop(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const sub of conn.subs.values()) this.unsubscribe(sub);
    conn.subs.clear();
    this.setPushToken(conn, null);
  }

  private send(conn: Connection, message: unknown): void {
    this.sendRaw(conn, JSON.stringify(message));
  }

  private sendRaw(conn: Connection, text: string): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    // A client that does not read its socket is cut off rather than left to fill the memory.
    if (conn.socket.bufferedAmount > MAX_BUFFERED) {
      conn.socket.terminate();
      return;
    }
    conn.socket.send(text);
  }

  private handle(conn: Connection, message: Record<string, unknown>): void {
    if (typeof message !== 'object' || message === null)
      throw new BadRequest('invalid-argument', 'Not a message');
    switch (message.type) {
      case 'auth':
        return this.authenticate(conn, message);
      case 'subscribe': {
        const id = message.id;
        if (typeof id !== 'string' || id.length === 0 || id.length > 100)
          throw new BadRequest('invalid-argument', 'A subscription needs an id');
        const path = parsePath(message.path);
        if (path.isDocument) throw new BadRequest('invalid-argument', 'Subscriptions are to collections');
        const old = conn.subs.get(id);
        if (old) this.unsubscribe(old);
        else if (conn.subs.size >= MAX_SUBSCRIPTIONS) {
          throw new BadRequest(
            'resource-exhausted',
            `At most ${MAX_SUBSCRIPTIONS} subscriptions per connection`,
          );
        }
        const sub: Subscription = { conn, id, path, stalled: false };
        conn.subs.set(id, sub);
        let set = this.byCollection.get(path.collection);
        if (!set) this.byCollection.set(path.collection, (set = new Set()));
        set.add(sub);
        this.deliver(sub, null);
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
        if (
          typeof token !== 'string' ||
          !this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)
        ) {
          throw new BadRequest('invalid-argument', 'Unknown registration token');
        }
        this.setPushToken(conn, token);
        return;
      }
      default:
        throw new BadRequest('invalid-argument', 'Unknown message type');
    }
  }

  private authenticate(conn: Connection, message: Record<string, unknown>): void {
    const token = message.idToken;
    if (token === null || token === undefined) {
      conn.principal = { kind: 'anonymous' };
    } else if (typeof token === 'string' && sameSecret(token, this.credentials.service)) {
      conn.principal = { kind: 'service' };
    } else {
      try {
        const claims = this.accounts.verifyIdToken(token);
        conn.principal = { kind: 'user', uid: claims.uid, exp: claims.exp };
      } catch (error) {
        conn.principal = { kind: 'anonymous' };
        this.send(conn, {
          type: 'auth',
          ok: false,
          code: (error as { code?: string }).code ?? 'invalid-token',
        });
        this.redeliver(conn);
        return;
      }
    }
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
    const byCollection = new Map<string, string>();
    for (const sub of [...conn.subs.values()]) {
      const collection = sub.path.collection;
      this.deliver(sub, byCollection.get(collection) ?? null, (json) => byCollection.set(collection, json));
    }
  }

  private unsubscribe(sub: Subscription): void {
    const set = this.byCollection.get(sub.path.collection);
    set?.delete(sub);
    if (set && set.size === 0) this.byCollection.delete(sub.path.collection);
  }

  private deliver(sub: Subscription, json: string | null, remember?: (json: string) => void): void {
    const conn = sub.conn;
    const who = conn.principal;
    if (who.kind === 'user') {
      if (who.exp !== undefined && who.exp <= this.now()) {
        sub.stalled = true;
        if (!conn.expiredSent) {
          conn.expiredSent = true;
          this.send(conn, { type: 'auth-expired' });
        }
        return;
      }
      if (!this.accounts.exists(who.uid)) return this.refuse(sub, 'user-not-found');
    }
    if (!allowed(who, 'subscribe', sub.path)) return this.refuse(sub, 'permission-denied');
    sub.stalled = false;
    const docs = json ?? this.store.listJson(sub.path.collection);
    remember?.(docs);
    this.sendRaw(conn, `{"type":"snapshot","id":${JSON.stringify(sub.id)},"docs":${docs}}`);
  }

  private refuse(sub: Subscription, code: string): void {
    sub.conn.subs.delete(sub.id);
    this.unsubscribe(sub);
    this.send(sub.conn, { type: 'error', id: sub.id, code, message: 'Missing or insufficient permissions.' });
  }

  /** Tells every subscriber of the collection its new state. */
  changed(collection: string): void {
    const set = this.byCollection.get(collection);
    if (!set || set.size === 0) return;
    const json = this.store.listJson(collection);
    for (const sub of [...set]) this.deliver(sub, json);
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

  /**
   * Sends a push message to each token: at once to an app that is connected, else kept until the app
   * next starts and asks for what it missed.
   */
  push(tokens: string[], message: PushMessage): { delivered: number; queued: number } {
    let delivered = 0;
    let queued = 0;
    const text = JSON.stringify({ type: 'message', message });
    const keep = this.db.prepare('INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)');
    const trim = this.db.prepare(
      'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
    );
    for (const token of tokens) {
      const conns = this.byPushToken.get(token);
      if (conns && conns.size > 0) {
        conns.forEach((c) => this.sendRaw(c, text));
        delivered++;
      } else {
        keep.run(token, JSON.stringify(message), this.now());
        trim.run(token, token, MAX_PENDING);
        queued++;
      }
    }
    return { delivered, queued };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const conn of this.connections) conn.socket.terminate();
    this.connections.clear();
    this.byCollection.clear();
    this.byPushToken.clear();
  }
}
