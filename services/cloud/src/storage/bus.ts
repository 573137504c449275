import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { PostgresSql } from './postgres';
import type { Queryable } from './sql';

// The change bus: what changed, told to every instance so that each can tell its own subscribers.
// A message names what changed (a collection, an account) and is small; a listener re-reads what it
// needs. On SQLite there is one instance, and the bus is in-process; on PostgreSQL it is
// LISTEN/NOTIFY on one channel per schema, and this instance's own listeners hear its messages at
// once rather than through the database.

export type BusListener = (payload: string) => void;

export interface ChangeBus {
  /**
   * Tells every instance's listeners of `channel`; this instance's before it returns. Should the
   * message not reach the database, every instance is told to resync once it can be.
   */
  publish(channel: string, payload: string): void;
  /**
   * Tells other instances from inside a write's transaction `tx`: delivered when, and only when, it
   * commits, and a failure to send it fails the write. This instance's listeners are told by
   * `publishHere` once the transaction is committed.
   */
  publishWithin(tx: Queryable, channel: string, payload: string): Promise<void>;
  /** Tells this instance's listeners only (of a write whose message `publishWithin` sent). */
  publishHere(channel: string, payload: string): void;
  subscribe(channel: string, listener: BusListener): () => void;
  /**
   * Runs when messages of other instances may have been missed (the bus's connection broke and was
   * made again): listeners then re-read whatever they keep.
   */
  onResync(listener: () => void): () => void;
  close(): Promise<void>;
}

/** NOTIFY takes at most 8,000 bytes; messages name things and stay well under this. */
const MAX_PAYLOAD = 7000;

export class LocalBus implements ChangeBus {
  private readonly listeners = new Map<string, Set<BusListener>>();
  private readonly resyncs = new Set<() => void>();

  publish(channel: string, payload: string): void {
    this.dispatch(channel, payload);
  }

  async publishWithin(_tx: Queryable, _channel: string, _payload: string): Promise<void> {}

  publishHere(channel: string, payload: string): void {
    this.dispatch(channel, payload);
  }

  protected dispatch(channel: string, payload: string): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`A listener of ${channel} failed: ${String(error)}`);
      }
    }
  }

  protected resync(): void {
    for (const listener of [...this.resyncs]) {
      try {
        listener();
      } catch (error) {
        console.error(`A resync listener failed: ${String(error)}`);
      }
    }
  }

  subscribe(channel: string, listener: BusListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onResync(listener: () => void): () => void {
    this.resyncs.add(listener);
    return () => this.resyncs.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
    this.resyncs.clear();
  }
}

export class PostgresBus extends LocalBus {
  private readonly origin = randomBytes(9).toString('base64url');
  private client: pg.Client | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Messages on their way to the database, which closing waits for. */
  private readonly sending = new Set<Promise<unknown>>();
  /** Set while a message failed to reach the database and the others' resync is still owed. */
  private owed: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly sql: PostgresSql,
    /** The NOTIFY channel: one per schema, so that schemas sharing a database stay apart. */
    private readonly channel: string,
  ) {
    super();
  }

  static async open(sql: PostgresSql): Promise<PostgresBus> {
    const schema =
      (await sql.get<{ schema: string }>('SELECT current_schema() AS schema'))?.schema ?? 'public';
    const bus = new PostgresBus(sql, `quorvel:${schema}`);
    await bus.listen();
    return bus;
  }

  private async listen(): Promise<void> {
    // A server that does not answer is given up on, and tried again, rather than waited for.
    const client = new pg.Client({
      connectionString: this.sql.url,
      connectionTimeoutMillis: this.sql.timeouts.connectMs,
    });
    client.on('notification', (message) => this.heard(message.payload));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    await client.connect();
    await client.query(`LISTEN "${this.channel.replace(/"/g, '""')}"`);
    this.client = client;
  }

  private heard(text: string | undefined): void {
    let message: { o?: unknown; c?: unknown; p?: unknown; r?: unknown };
    try {
      message = JSON.parse(text ?? '') as typeof message;
    } catch {
      return;
    }
    if (message.o === this.origin) return;
    // Another instance could not tell of some write: whatever is kept may be stale.
    if (message.r === 1) return this.resync();
    if (typeof message.c !== 'string' || typeof message.p !== 'string') return;
    this.dispatch(message.c, message.p);
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    console.error(`The change bus lost its database connection (${error.message}); listening again`);
    client.end().catch(() => undefined);
    const again = () => {
      this.retry = null;
      if (this.closed) return;
      this.listen().then(
        () => this.resync(),
        () => (this.retry = setTimeout(again, 1000)),
      );
    };
    this.retry = setTimeout(again, 200);
  }

  private message(channel: string, payload: string): string {
    const text = JSON.stringify({ o: this.origin, c: channel, p: payload });
    if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error(`A bus message on ${channel} is too long`);
    return text;
  }

  override publish(channel: string, payload: string): void {
    this.dispatch(channel, payload);
    const text = this.message(channel, payload);
    const sent = this.sql.run('SELECT pg_notify(?, ?)', [this.channel, text]).then(
      () => undefined,
      (error: unknown) => {
        console.error(`Telling other instances of ${channel} failed: ${String(error)}; they will resync`);
        this.oweResync(200);
      },
    );
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  }

  override async publishWithin(tx: Queryable, channel: string, payload: string): Promise<void> {
    await tx.run('SELECT pg_notify(?, ?)', [this.channel, this.message(channel, payload)]);
  }

  /**
   * A message that did not reach the database: until one saying "resync" does, it is sent again,
   * waiting longer each time, so that every other instance re-reads what it keeps.
   */
  private oweResync(waitMs: number): void {
    if (this.owed || this.closed) return;
    this.owed = setTimeout(() => {
      const text = JSON.stringify({ o: this.origin, r: 1 });
      this.sql.run('SELECT pg_notify(?, ?)', [this.channel, text]).then(
        () => {
          this.owed = null;
        },
        () => {
          this.owed = null;
          this.oweResync(Math.min(waitMs * 2, 5000));
        },
      );
    }, waitMs);
  }

  override async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.sending]);
    if (this.retry) clearTimeout(this.retry);
    if (this.owed) clearTimeout(this.owed);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
    await super.close();
  }
}
