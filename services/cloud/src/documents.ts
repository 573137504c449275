import { randomInt } from 'node:crypto';
import { DOCUMENT_OVERHEAD, type DB } from './db';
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
  collectionBytes: number;
  userBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  documentBytes: 1024 * 1024,
  collectionBytes: 64 * 1024 * 1024,
  userBytes: 5 * 1024 * 1024,
};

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

const sizeOf = (id: string, json: string) =>
  Buffer.byteLength(json) + Buffer.byteLength(id) + DOCUMENT_OVERHEAD;

/** Documents joined into pieces of about this many bytes each, so no reply is built as one string. */
const CHUNK_BYTES = 256 * 1024;

export class DocumentStore {
  private readonly stmts;
  private readonly versions = new Map<string, number>();
  private readonly listeners: ((collection: string) => void)[] = [];
  readonly quotas: Quotas;

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
    quotas: Partial<Quotas> = {},
  ) {
    this.quotas = { ...DEFAULT_QUOTAS, ...quotas };
    this.stmts = {
      get: db.prepare('SELECT fields FROM documents WHERE parent = ? AND id = ?'),
      row: db.prepare('SELECT fields, owner, size FROM documents WHERE parent = ? AND id = ?'),
      list: db.prepare('SELECT id, fields FROM documents WHERE parent = ? ORDER BY id'),
      orderKeys: db.prepare(
        'SELECT d.id AS id, e.value AS value FROM documents d, json_each(d.fields) e WHERE d.parent = ? AND e.key = ?',
      ),
      upsert: db.prepare(
        'INSERT INTO documents (parent, id, fields, updated_at, owner, size) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at, owner = excluded.owner, size = excluded.size',
      ),
      insert: db.prepare(
        'INSERT INTO documents (parent, id, fields, updated_at, owner, size) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      delete: db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?'),
      usage: db.prepare('SELECT bytes FROM usage WHERE scope = ?'),
      addUsage: db.prepare(
        'INSERT INTO usage (scope, bytes) VALUES (?, ?) ON CONFLICT (scope) DO UPDATE SET bytes = bytes + excluded.bytes',
      ),
    };
  }

  get(collection: string, id: string): FieldMap | null {
    const row = this.stmts.get.get(collection, id) as { fields: string } | undefined;
    return row ? (JSON.parse(row.fields) as FieldMap) : null;
  }

  list(collection: string, orderBy?: { field: string; direction: 'asc' | 'desc' }): StoredDoc[] {
    const rows = this.stmts.list.all(collection) as { id: string; fields: string }[];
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
  *listJson(collection: string, orderBy?: { field: string; direction: 'asc' | 'desc' }): Generator<string> {
    const item = (id: string, fields: string) => `{"id":${JSON.stringify(id)},"fields":${fields}}`;
    let piece = '';
    let first = true;
    const add = (text: string) => {
      piece += first ? text : `,${text}`;
      first = false;
    };
    if (!orderBy) {
      for (const row of this.stmts.list.iterate(collection) as Iterable<{ id: string; fields: string }>) {
        add(item(row.id, row.fields));
        if (piece.length >= CHUNK_BYTES) {
          yield piece;
          piece = '';
        }
      }
    } else {
      // Only the ordering field is read to sort; each document's text is then fetched in turn.
      const sign = orderBy.direction === 'desc' ? -1 : 1;
      const keys = (
        this.stmts.orderKeys.all(collection, orderBy.field) as { id: string; value: string | number | null }[]
      )
        .map((k) => ({
          id: k.id,
          value: (typeof k.value === 'string' ? JSON.parse(k.value) : null) as Value | null,
        }))
        .filter((k): k is { id: string; value: Value } => k.value !== null && typeof k.value === 'object')
        .sort((a, b) => sign * compareValues(a.value, b.value) || (a.id < b.id ? -1 : 1));
      for (const { id } of keys) {
        const row = this.stmts.get.get(collection, id) as { fields: string } | undefined;
        if (!row) continue;
        add(item(id, row.fields));
        if (piece.length >= CHUNK_BYTES) {
          yield piece;
          piece = '';
        }
      }
    }
    if (piece.length > 0) yield piece;
  }

  /**
   * How many writes this process has made to a collection. Readers that keep a copy compare it to
   * know their copy is still what the store holds.
   */
  version(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  /** Calls `listener` with the collection after every write is stored, before the write returns. */
  onChange(listener: (collection: string) => void): void {
    this.listeners.push(listener);
  }

  private changed(collection: string): void {
    this.versions.set(collection, this.version(collection) + 1);
    // The write is stored: a listener's failure is logged, never the write's.
    for (const listener of this.listeners) {
      try {
        listener(collection);
      } catch (error) {
        console.error(`A listener of ${collection} failed: ${String(error)}`);
      }
    }
  }

  private usage(scope: string): number {
    return (this.stmts.usage.get(scope) as { bytes: number } | undefined)?.bytes ?? 0;
  }

  /**
   * Puts a document in place of what stood there (or nothing), inside the caller's transaction,
   * once every quota has room for it.
   */
  private place(collection: string, id: string, json: string, writer: string | null, insert: boolean): void {
    const size = sizeOf(id, json);
    if (Buffer.byteLength(json) > this.quotas.documentBytes)
      throw quotaExceeded(`A document is limited to ${this.quotas.documentBytes} bytes`);
    const old = insert
      ? undefined
      : (this.stmts.row.get(collection, id) as { owner: string | null; size: number | null } | undefined);
    // A document kept from before owners were recorded is the new writer's from now on.
    const owner = ownerOf(collection, id, writer);
    const oldSize = old?.size ?? 0;
    if (size > oldSize && this.usage(`c:${collection}`) + size - oldSize > this.quotas.collectionBytes)
      throw quotaExceeded(`The collection ${collection} is full (${this.quotas.collectionBytes} bytes)`);
    const fromOwner = old && old.owner === owner ? oldSize : 0;
    if (
      owner !== null &&
      size > fromOwner &&
      this.usage(`u:${owner}`) + size - fromOwner > this.quotas.userBytes
    )
      throw quotaExceeded(`This user's documents are limited to ${this.quotas.userBytes} bytes in all`);
    (insert ? this.stmts.insert : this.stmts.upsert).run(collection, id, json, this.now(), owner, size);
    this.stmts.addUsage.run(`c:${collection}`, size - oldSize);
    if (old?.owner) this.stmts.addUsage.run(`u:${old.owner}`, -oldSize);
    if (owner !== null) this.stmts.addUsage.run(`u:${owner}`, size);
  }

  set(collection: string, id: string, json: string, writer: string | null = null): void {
    this.db.transaction(() => this.place(collection, id, json, writer, false))();
    this.changed(collection);
  }

  update(collection: string, id: string, fields: FieldMap, writer: string | null = null): void {
    this.db.transaction(() => {
      const existing = this.get(collection, id);
      if (!existing) throw new ServiceError('not-found', `No document to update: ${collection}/${id}`);
      this.place(collection, id, JSON.stringify({ ...existing, ...fields }), writer, false);
    })();
    this.changed(collection);
  }

  add(collection: string, json: string, writer: string | null = null): string {
    for (;;) {
      const id = newId();
      try {
        this.db.transaction(() => this.place(collection, id, json, writer, true))();
        this.changed(collection);
        return id;
      } catch (error) {
        if (!String(error).includes('UNIQUE')) throw error;
      }
    }
  }

  delete(collection: string, id: string): void {
    this.db.transaction(() => {
      const old = this.stmts.row.get(collection, id) as
        { owner: string | null; size: number | null } | undefined;
      if (!old) return;
      this.stmts.delete.run(collection, id);
      this.stmts.addUsage.run(`c:${collection}`, -(old.size ?? 0));
      if (old.owner) this.stmts.addUsage.run(`u:${old.owner}`, -(old.size ?? 0));
    })();
    this.changed(collection);
  }
}
