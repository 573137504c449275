import { randomInt } from 'node:crypto';
import { isUniqueViolation, type ChangeBus, type Sql, type Transaction } from './storage';
import { orderByField } from '@quorvel/contracts';
import { ServiceError, compareValues, type FieldMap, type Value } from './values';

// Documents are rows keyed by their collection path and id; fields are kept as typed-value JSON.
// Every write is one transaction that checks the quotas first, so a document is never half written
// and a refused write has stored nothing.

export interface StoredDoc {
  id: string;
  fields: FieldMap;
}

/** The most one document, one collection and one user's documents may hold, in bytes. */
export interface Quotas {
  documentBytes: number;
  /** For collections other than the shared ones, which are limited per user instead. */
  collectionBytes: number;
  userBytes: number;
  /** In each shared collection: how many documents one user's may be, and their bytes together. */
  sharedDocuments: number;
  sharedBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  documentBytes: 1024 * 1024,
  collectionBytes: 64 * 1024 * 1024,
  userBytes: 5 * 1024 * 1024,
  sharedDocuments: 100,
  sharedBytes: 2 * 1024 * 1024,
};

/**
 * Collections every user writes to: a cap on the whole would let a few accounts fill it for
 * everyone (no more tickets, deletions or registrations), so each user has a share of each.
 */
export const SHARED_COLLECTIONS: ReadonlySet<string> = new Set([
  'users',
  'support_tickets',
  'deleted_accounts',
]);

/** The usage rows of one user's share of a shared collection: its bytes and its document count. */
export const shareScopes = (collection: string, owner: string) => ({
  bytes: `s:${collection}:${owner}`,
  count: `n:${collection}:${owner}`,
});

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

const quotaExceeded = (message: string) => new ServiceError('resource-exhausted', message);

/**
 * Whose quota a document counts against: a user's own tree is theirs whoever writes it; a document
 * a user adds elsewhere (a ticket) is the writer's; what the operator writes elsewhere is nobody's.
 */
export function ownerOf(collection: string, id: string, writer: string | null): string | null {
  const segments = collection.split('/');
  if (segments[0] === 'users') return segments.length === 1 ? id : (segments[1] ?? null);
  return writer;
}

/** Added to each document's size so that empty documents count too. */
export const DOCUMENT_OVERHEAD = 32;

const sizeOf = (id: string, json: string) =>
  Buffer.byteLength(json) + Buffer.byteLength(id) + DOCUMENT_OVERHEAD;

/** Documents joined into pieces of about this many bytes each, so no reply is built as one string. */
const CHUNK_BYTES = 256 * 1024;

const DOCUMENTS_CHANNEL = 'documents';

type Order = { field: string; direction: 'asc' | 'desc' };

/**
 * A field's typed value as the engine gives it back (SQLite: its JSON text, PostgreSQL: parsed), or
 * null for anything that is not one, which sorts nowhere.
 */
function typedValue(raw: unknown): Value | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' ? (value as Value) : null;
}
type Row = { owner: string | null; size: number | null };

/**
 * More work for a write's own transaction, once the document is in place: it commits with the
 * write or not at all. It must not throw a unique-key error, which would make `add` draw again.
 */
export type Alongside = (tx: Transaction, id: string) => Promise<void>;

export class DocumentStore {
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Set<(collection: string) => void>();
  readonly quotas: Quotas;
  /** The stored text of a document's fields: SQLite keeps the text, PostgreSQL jsonb. */
  private readonly text: string;

  constructor(
    private readonly sql: Sql,
    private readonly bus: ChangeBus,
    private readonly now: () => number = Date.now,
    quotas: Partial<Quotas> = {},
  ) {
    this.quotas = { ...DEFAULT_QUOTAS, ...quotas };
    this.text = sql.engine === 'postgres' ? 'fields::text' : 'fields';
    // A write through any instance: copies kept of the collection are out of date, and its
    // subscribers here are told.
    bus.subscribe(DOCUMENTS_CHANNEL, (collection) => this.changed(collection));
    bus.onResync(() => {
      for (const collection of [...this.versions.keys()]) this.changed(collection);
    });
  }

  /**
   * Runs for every change to a collection made through any instance (after it is committed), and
   * for every collection when changes of other instances may have been missed.
   */
  onChange(listener: (collection: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async get(collection: string, id: string): Promise<FieldMap | null> {
    const row = await this.sql.get<{ fields: string }>(
      `SELECT ${this.text} AS fields FROM documents WHERE parent = ? AND id = ?`,
      [collection, id],
    );
    return row ? (JSON.parse(row.fields) as FieldMap) : null;
  }

  async list(collection: string, orderBy?: Order): Promise<StoredDoc[]> {
    const rows = await this.sql.all<{ id: string; fields: string }>(
      `SELECT id, ${this.text} AS fields FROM documents WHERE parent = ? ORDER BY id`,
      [collection],
    );
    const docs = rows.map((r) => ({ id: r.id, fields: JSON.parse(r.fields) as FieldMap }));
    if (!orderBy) return docs;
    return orderByField(
      docs,
      orderBy.direction,
      (d) => d.fields[orderBy.field],
      (d) => d.id,
    );
  }

  /**
   * The collection as wire JSON, `{"id":..,"fields":..}` items joined by commas, in pieces of a
   * bounded size built from the stored text without re-encoding. Ordered as `list` orders.
   */
  async listJson(collection: string, orderBy?: Order): Promise<string[]> {
    const item = (id: string, fields: string) => `{"id":${JSON.stringify(id)},"fields":${fields}}`;
    const pieces: string[] = [];
    let piece = '';
    const add = (text: string) => {
      piece += piece.length === 0 ? text : `,${text}`;
      if (piece.length >= CHUNK_BYTES) {
        pieces.push(piece);
        piece = '';
      }
    };
    // A piece's first item has no comma before it; the pieces are joined with one.
    const join = () => pieces.map((p, i) => (i === 0 ? p : `,${p}`));
    if (!orderBy) {
      const rows = await this.sql.all<{ id: string; fields: string }>(
        `SELECT id, ${this.text} AS fields FROM documents WHERE parent = ? ORDER BY id`,
        [collection],
      );
      for (const row of rows) add(item(row.id, row.fields));
    } else {
      // Each document's ordering field is read beside its text, in one statement, and sorted here.
      const sign = orderBy.direction === 'desc' ? -1 : 1;
      const query =
        this.sql.engine === 'postgres'
          ? 'SELECT id, fields -> ? AS value, fields::text AS fields FROM documents WHERE parent = ?'
          : 'SELECT d.id AS id, e.value AS value, d.fields AS fields FROM documents d, json_each(d.fields) e WHERE e.key = ? AND d.parent = ?';
      const rows = (
        await this.sql.all<{ id: string; value: unknown; fields: string }>(query, [orderBy.field, collection])
      )
        .map((r) => ({
          id: r.id,
          fields: r.fields,
          value: typedValue(r.value),
        }))
        .filter((r): r is { id: string; fields: string; value: Value } => r.value !== null)
        .sort((a, b) => sign * compareValues(a.value, b.value) || (a.id < b.id ? -1 : 1));
      for (const row of rows) add(item(row.id, row.fields));
    }
    if (piece.length > 0) pieces.push(piece);
    return join();
  }

  /**
   * How many changes to a collection this instance has heard of. Readers that keep a copy compare
   * it to know their copy is still what the store holds.
   */
  version(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  private changed(collection: string): void {
    this.versions.set(collection, this.version(collection) + 1);
    // The write is stored: a listener's failure is logged, never the write's.
    for (const listener of [...this.listeners]) {
      try {
        listener(collection);
      } catch (error) {
        console.error(`A listener of ${collection} failed: ${String(error)}`);
      }
    }
  }

  /**
   * Tells other instances of a write from inside its transaction, so that the notice goes out when
   * the write commits and a notice that cannot be sent undoes the write: no write is committed
   * unannounced.
   */
  private telling(tx: Transaction, collection: string): Promise<void> {
    return this.bus.publishWithin(tx, DOCUMENTS_CHANNEL, collection);
  }

  /** Tells this instance's listeners, once a write announced by `telling` is committed. */
  private told(collection: string): void {
    this.bus.publishHere(DOCUMENTS_CHANNEL, collection);
  }

  /**
   * Adds to quotas' counts and answers the new counts, in one statement that also holds their rows
   * until the transaction ends, so concurrent writers each see the others' sizes.
   */
  private async addUsage(tx: Transaction, deltas: Map<string, number>): Promise<Map<string, number>> {
    // Always in one order, so that two writers locking the same counts never wait on each other.
    const entries = [...deltas].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const rows = await tx.all<{ scope: string; bytes: number }>(
      `INSERT INTO usage (scope, bytes) VALUES ${entries.map(() => '(?, ?)').join(', ')} ON CONFLICT (scope) DO UPDATE SET bytes = usage.bytes + excluded.bytes RETURNING scope, bytes`,
      entries.flat(),
    );
    return new Map(rows.map((r) => [r.scope, r.bytes]));
  }

  /**
   * Puts a document in place of what stood there (or nothing), inside the caller's transaction,
   * once every quota has room for it; a quota without room throws, which undoes the transaction.
   */
  private async place(
    tx: Transaction,
    collection: string,
    id: string,
    json: string,
    writer: string | null,
    insert: boolean,
    /** What stood there, when the caller has read it already. */
    read?: Row,
  ): Promise<void> {
    const size = sizeOf(id, json);
    if (Buffer.byteLength(json) > this.quotas.documentBytes)
      throw quotaExceeded(`A document is limited to ${this.quotas.documentBytes} bytes`);
    // Writers of one document take turns from here: a document not there yet has no row to lock,
    // so two first writes would both count its size and then deadlock on inserting it.
    if (!insert && !read) await tx.lock(`document:${collection}/${id}`);
    const old =
      insert || read
        ? read
        : await tx.get<Row>(`SELECT owner, size FROM documents WHERE parent = ? AND id = ?${tx.forUpdate}`, [
            collection,
            id,
          ]);
    // A document kept from before owners were recorded is the new writer's from now on.
    const owner = ownerOf(collection, id, writer);
    const oldSize = old?.size ?? 0;
    const deltas = new Map<string, number>([[`c:${collection}`, size - oldSize]]);
    if (old?.owner) deltas.set(`u:${old.owner}`, -oldSize);
    if (owner !== null) deltas.set(`u:${owner}`, (deltas.get(`u:${owner}`) ?? 0) + size);
    const shared = SHARED_COLLECTIONS.has(collection);
    if (shared) this.shareDeltas(deltas, collection, old, owner, size);
    const totals = await this.addUsage(tx, deltas);
    if (!shared && size > oldSize && (totals.get(`c:${collection}`) ?? 0) > this.quotas.collectionBytes)
      throw quotaExceeded(`The collection ${collection} is full (${this.quotas.collectionBytes} bytes)`);
    const fromOwner = old && old.owner === owner ? oldSize : 0;
    if (shared && owner !== null)
      this.checkShare(totals, collection, owner, !old || old.owner !== owner, size > fromOwner);
    if (owner !== null && size > fromOwner && (totals.get(`u:${owner}`) ?? 0) > this.quotas.userBytes)
      throw quotaExceeded(`This user's documents are limited to ${this.quotas.userBytes} bytes in all`);
    await tx.run(
      insert
        ? 'INSERT INTO documents (parent, id, fields, updated_at, owner, size) VALUES (?, ?, ?, ?, ?, ?)'
        : 'INSERT INTO documents (parent, id, fields, updated_at, owner, size) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at, owner = excluded.owner, size = excluded.size',
      [collection, id, json, this.now(), owner, size],
    );
  }

  /** What a write moves between users' shares of a shared collection: the old owner's out, the new one's in. */
  private shareDeltas(
    deltas: Map<string, number>,
    collection: string,
    old: Row | undefined,
    owner: string | null,
    size: number,
  ): void {
    const add = (scope: string, by: number) => deltas.set(scope, (deltas.get(scope) ?? 0) + by);
    if (old?.owner) {
      const was = shareScopes(collection, old.owner);
      add(was.bytes, -(old.size ?? 0));
      add(was.count, -1);
    }
    if (owner !== null) {
      const now = shareScopes(collection, owner);
      add(now.bytes, size);
      add(now.count, 1);
    }
  }

  private checkShare(
    totals: Map<string, number>,
    collection: string,
    owner: string,
    added: boolean,
    grew: boolean,
  ): void {
    const scopes = shareScopes(collection, owner);
    if (added && Number(totals.get(scopes.count) ?? 0) > this.quotas.sharedDocuments)
      throw quotaExceeded(
        `One user may keep at most ${this.quotas.sharedDocuments} documents in ${collection}`,
      );
    if (grew && Number(totals.get(scopes.bytes) ?? 0) > this.quotas.sharedBytes)
      throw quotaExceeded(
        `One user's documents in ${collection} are limited to ${this.quotas.sharedBytes} bytes`,
      );
  }

  async set(
    collection: string,
    id: string,
    json: string,
    writer: string | null = null,
    alongside?: Alongside,
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await this.place(tx, collection, id, json, writer, false);
      await alongside?.(tx, id);
      await this.telling(tx, collection);
    });
    this.told(collection);
  }

  async update(
    collection: string,
    id: string,
    fields: FieldMap,
    writer: string | null = null,
    alongside?: Alongside,
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      const row = await tx.get<Row & { fields: string }>(
        `SELECT ${this.text} AS fields, owner, size FROM documents WHERE parent = ? AND id = ?${tx.forUpdate}`,
        [collection, id],
      );
      if (!row) throw new ServiceError('not-found', `No document to update: ${collection}/${id}`);
      const existing = JSON.parse(row.fields) as FieldMap;
      const merged = JSON.stringify({ ...existing, ...fields });
      await this.place(tx, collection, id, merged, writer, false, { owner: row.owner, size: row.size });
      await alongside?.(tx, id);
      await this.telling(tx, collection);
    });
    this.told(collection);
  }

  async add(
    collection: string,
    json: string,
    writer: string | null = null,
    alongside?: Alongside,
  ): Promise<string> {
    for (;;) {
      const id = newId();
      try {
        await this.sql.transaction(async (tx) => {
          await this.place(tx, collection, id, json, writer, true);
          await alongside?.(tx, id);
          await this.telling(tx, collection);
        });
        this.told(collection);
        return id;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }

  /**
   * Adds a document inside the caller's transaction (ids are long enough that one already taken is
   * never drawn in practice); `announce` tells of it once the transaction is committed.
   */
  async addWithin(
    tx: Transaction,
    collection: string,
    json: string,
    writer: string | null = null,
  ): Promise<string> {
    const id = newId();
    await this.place(tx, collection, id, json, writer, true);
    await this.telling(tx, collection);
    return id;
  }

  announce(collection: string): void {
    this.told(collection);
  }

  async delete(collection: string, id: string, alongside?: Alongside): Promise<void> {
    await this.take(collection, id, alongside);
  }

  /**
   * Deletes a document and says whether this call is the one that deleted it: of instances racing
   * for the same document, exactly one is told true.
   */
  async take(collection: string, id: string, alongside?: Alongside): Promise<boolean> {
    const taken = await this.sql.transaction(async (tx) => {
      const old = await tx.get<Row>(
        `SELECT owner, size FROM documents WHERE parent = ? AND id = ?${tx.forUpdate}`,
        [collection, id],
      );
      await alongside?.(tx, id);
      if (!old) return false;
      const gone = await tx.run('DELETE FROM documents WHERE parent = ? AND id = ?', [collection, id]);
      if (gone.changes === 0) return false;
      const deltas = new Map([[`c:${collection}`, -(old.size ?? 0)]]);
      if (old.owner) deltas.set(`u:${old.owner}`, -(old.size ?? 0));
      if (SHARED_COLLECTIONS.has(collection)) this.shareDeltas(deltas, collection, old, null, 0);
      await this.addUsage(tx, deltas);
      await this.telling(tx, collection);
      return true;
    });
    if (taken) this.told(collection);
    return taken;
  }
}
