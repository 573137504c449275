import { randomInt } from 'node:crypto';
import type { DB } from './db';
import { BadRequest, compareValues, type FieldMap } from './values';

// Documents are rows keyed by their collection path and id; fields are kept as typed-value JSON.
// Every write is one statement (or one transaction), so a document is never half written.

export interface StoredDoc {
  id: string;
  fields: FieldMap;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

export class DocumentStore {
  private readonly stmts;
  private readonly versions = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {
    this.stmts = {
      get: db.prepare('SELECT fields FROM documents WHERE parent = ? AND id = ?'),
      list: db.prepare('SELECT id, fields FROM documents WHERE parent = ? ORDER BY id'),
      listRaw: db.prepare('SELECT id, fields FROM documents WHERE parent = ? ORDER BY id'),
      upsert: db.prepare(
        'INSERT INTO documents (parent, id, fields, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at',
      ),
      insert: db.prepare('INSERT INTO documents (parent, id, fields, updated_at) VALUES (?, ?, ?, ?)'),
      delete: db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?'),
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
    const sign = orderBy.direction === 'desc' ? -1 : 1;
    // As an ordered query does, documents without the field are left out.
    return docs
      .filter((d) => d.fields[orderBy.field] !== undefined)
      .sort(
        (a, b) =>
          sign * compareValues(a.fields[orderBy.field]!, b.fields[orderBy.field]!) || (a.id < b.id ? -1 : 1),
      );
  }

  /** The collection as wire JSON, `[{"id":..,"fields":..}]`, built from the stored text without re-encoding. */
  listJson(collection: string): string {
    const rows = this.stmts.listRaw.all(collection) as { id: string; fields: string }[];
    return `[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"fields":${r.fields}}`).join(',')}]`;
  }

  /**
   * How many writes this process has made to a collection. Readers that keep a copy compare it to
   * know their copy is still what the store holds.
   */
  version(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  private changed(collection: string): void {
    this.versions.set(collection, this.version(collection) + 1);
  }

  set(collection: string, id: string, json: string): void {
    this.stmts.upsert.run(collection, id, json, this.now());
    this.changed(collection);
  }

  update(collection: string, id: string, fields: FieldMap, limit: number): void {
    this.db.transaction(() => {
      const existing = this.get(collection, id);
      if (!existing) throw new BadRequest('not-found', `No document to update: ${collection}/${id}`, 404);
      const merged = JSON.stringify({ ...existing, ...fields });
      if (Buffer.byteLength(merged) > limit)
        throw new BadRequest('invalid-argument', `A document is limited to ${limit} bytes`);
      this.stmts.upsert.run(collection, id, merged, this.now());
    })();
    this.changed(collection);
  }

  add(collection: string, json: string): string {
    for (;;) {
      const id = newId();
      try {
        this.stmts.insert.run(collection, id, json, this.now());
        this.changed(collection);
        return id;
      } catch (error) {
        if (!String(error).includes('UNIQUE')) throw error;
      }
    }
  }

  delete(collection: string, id: string): void {
    this.stmts.delete.run(collection, id);
    this.changed(collection);
  }
}
