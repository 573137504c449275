import { orderByField } from '@quorvel/contracts';
import {
  DocumentError,
  type DocumentSnapshot,
  type DocumentsPort,
  encodeValue,
  type Fields,
  type FieldValue,
  type OrderBy,
  Timestamp,
} from '@quorvel/cloud-client';

type Operation = 'set' | 'update' | 'add' | 'delete' | 'get' | 'list' | 'subscribe';

interface Subscription {
  collection: string;
  onNext: (docs: DocumentSnapshot[]) => void;
  onError: (error: DocumentError) => void;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document store held in memory. Deliveries and completions are asynchronous, as over a network. */
export class MemoryDocuments implements DocumentsPort {
  private readonly docs = new Map<string, Fields>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly failures = new Map<Operation, unknown[]>();
  /** Operations that wait until `release()` is called, to test late completions. */
  private held: { operation: Operation; resume: () => void }[] = [];
  private readonly holding = new Set<Operation>();

  failNext(operation: Operation, error: unknown = new DocumentError('unavailable')): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  /** Holds every later `operation` until `release()`. */
  hold(operation: Operation): void {
    this.holding.add(operation);
  }

  release(): void {
    this.holding.clear();
    const waiting = this.held;
    this.held = [];
    waiting.forEach((w) => w.resume());
  }

  /** Writes directly, as an operator or another device would; subscribers are told. */
  put(path: string, fields: Fields): void {
    this.docs.set(path, clone(fields));
    this.notify(parentOf(path));
  }

  /** The stored fields at a path, for assertions. */
  peek(path: string): Fields | undefined {
    const fields = this.docs.get(path);
    return fields ? clone(fields) : undefined;
  }

  /** The ids of a collection's documents, in id order. */
  idsOf(collectionPath: string): string[] {
    return this.collection(collectionPath).map((d) => d.id);
  }

  private async begin(operation: Operation): Promise<void> {
    await Promise.resolve();
    if (this.holding.has(operation)) {
      await new Promise<void>((resume) => this.held.push({ operation, resume }));
    }
    const queue = this.failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }

  private collection(collectionPath: string): DocumentSnapshot[] {
    const prefix = `${collectionPath}/`;
    const ids = [...this.docs.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .sort();
    return ids.map((id) => snapshot(id, this.docs.get(prefix + id)));
  }

  private notify(collectionPath: string): void {
    for (const sub of this.subscriptions) {
      if (sub.collection !== collectionPath) continue;
      const docs = this.collection(collectionPath);
      queueMicrotask(() => {
        if (this.subscriptions.has(sub)) sub.onNext(docs);
      });
    }
  }

  async set(path: string, fields: Fields): Promise<void> {
    checkDocumentPath(path);
    await this.begin('set');
    this.docs.set(path, clone(fields));
    this.notify(parentOf(path));
  }

  async update(path: string, fields: Fields): Promise<void> {
    checkDocumentPath(path);
    await this.begin('update');
    const existing = this.docs.get(path);
    if (!existing) throw new DocumentError('not-found', `No document to update: ${path}`);
    this.docs.set(path, { ...existing, ...clone(fields) });
    this.notify(parentOf(path));
  }

  async add(collectionPath: string, fields: Fields): Promise<string> {
    await this.begin('add');
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
    this.docs.set(`${collectionPath}/${id}`, clone(fields));
    this.notify(collectionPath);
    return id;
  }

  async delete(path: string): Promise<void> {
    checkDocumentPath(path);
    await this.begin('delete');
    this.docs.delete(path);
    this.notify(parentOf(path));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    await this.begin('get');
    const segments = path.split('/');
    return snapshot(segments[segments.length - 1] ?? '', this.docs.get(path));
  }

  async list(collectionPath: string, orderBy?: OrderBy): Promise<DocumentSnapshot[]> {
    await this.begin('list');
    const docs = this.collection(collectionPath);
    if (!orderBy) return docs;
    // In the service's own order: documents without the field left out, equal values by id.
    return orderByField(
      docs,
      orderBy.direction,
      (d) => {
        const value = d.data()?.[orderBy.field];
        return value === undefined ? undefined : encodeValue(value);
      },
      (d) => d.id,
    );
  }

  subscribe(
    collectionPath: string,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: DocumentError) => void,
  ): () => void {
    const sub: Subscription = { collection: collectionPath, onNext, onError };
    this.subscriptions.add(sub);
    this.begin('subscribe').then(
      () => {
        if (this.subscriptions.has(sub)) onNext(this.collection(collectionPath));
      },
      (error: unknown) => {
        if (this.subscriptions.has(sub)) {
          onError(error instanceof DocumentError ? error : new DocumentError('unavailable', String(error)));
        }
      },
    );
    return () => {
      this.subscriptions.delete(sub);
    };
  }

  get subscriberCount(): number {
    return this.subscriptions.size;
  }
}

function checkDocumentPath(path: string): void {
  if (path.split('/').length % 2 !== 0)
    throw new DocumentError('invalid-argument', `Not a document path: ${path}`);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function snapshot(id: string, fields: Fields | undefined): DocumentSnapshot {
  const copy = fields ? clone(fields) : undefined;
  return { id, exists: copy !== undefined, data: () => (copy ? clone(copy) : undefined) };
}

function clone<T extends FieldValue | Fields>(value: T): T {
  if (value instanceof Timestamp) return new Timestamp(value.millis) as T;
  if (Array.isArray(value)) return value.map((v) => clone(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}
