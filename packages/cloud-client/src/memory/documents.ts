import { allowed, type Operation, orderByField, type Principal } from '@quorvel/contracts';
import {
  DocumentError,
  type DocumentSnapshot,
  type DocumentsPort,
  type Fields,
  type FieldValue,
  type OrderBy,
  Timestamp,
  type WriteOptions,
} from '../ports/documents';
import { encodeFields, encodeValue } from '../wire';
import type { MemoryAuth } from './auth';

interface Subscription {
  collection: string;
  onNext: (docs: DocumentSnapshot[]) => void;
  onError: (error: DocumentError) => void;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A document store held in memory. Deliveries and completions are asynchronous, as over a network.
 * Every operation and every delivery is judged by the service's own access rules, as the user
 * signed in to `auth` at the time; `put` and `peek` stand for the operator and skip them.
 */
export class MemoryDocuments implements DocumentsPort {
  private readonly docs = new Map<string, Fields>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly failures = new Map<Operation, unknown[]>();
  /** Operations that wait until `release()` is called, to test late completions. */
  private held: { operation: Operation; resume: () => void }[] = [];
  private readonly holding = new Set<Operation>();

  constructor(private readonly auth: MemoryAuth) {
    // As on the service, a new identity is judged again for every open subscription at once.
    auth.onIdentityChange(() => {
      for (const sub of [...this.subscriptions]) this.deliver(sub);
    });
  }

  /** Answers given to keyed writes, by user and key: a repeat is answered alike and not done again. */
  private readonly answers = new Map<string, unknown>();
  private readonly lostAnswers = new Map<Operation, number>();

  /**
   * The next `count` writes of `operation` are made, but their callers hear "deadline-exceeded", as
   * when the service's answer came too late.
   */
  loseAnswers(operation: Operation, count = 1): void {
    this.lostAnswers.set(operation, (this.lostAnswers.get(operation) ?? 0) + count);
  }

  private async keyed<T>(
    operation: Operation,
    options: WriteOptions | undefined,
    who: Principal,
    write: () => T,
  ): Promise<T> {
    const slot = options?.key && who.kind === 'user' ? `${who.uid}/${options.key}` : null;
    const answer = slot !== null && this.answers.has(slot) ? (this.answers.get(slot) as T) : write();
    if (slot !== null) this.answers.set(slot, answer);
    const lost = this.lostAnswers.get(operation) ?? 0;
    if (lost > 0) {
      this.lostAnswers.set(operation, lost - 1);
      throw new DocumentError('deadline-exceeded', 'No answer in time');
    }
    return answer;
  }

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

  private principal(): Principal {
    const user = this.auth.currentUser();
    return user ? { kind: 'user', uid: user.uid } : { kind: 'anonymous' };
  }

  private authorize(who: Principal, operation: Operation, path: string, fields?: Fields): void {
    const encoded = fields === undefined ? undefined : encodeFields(fields);
    if (!allowed(who, operation, { segments: path.split('/') }, encoded))
      throw new DocumentError('permission-denied', 'Missing or insufficient permissions.');
  }

  /** Sends a subscriber the collection as it is now, or ends the subscription if it is refused. */
  private deliver(sub: Subscription): void {
    if (!allowed(this.principal(), 'subscribe', { segments: sub.collection.split('/') })) {
      this.subscriptions.delete(sub);
      queueMicrotask(() =>
        sub.onError(new DocumentError('permission-denied', 'Missing or insufficient permissions.')),
      );
      return;
    }
    const docs = this.collection(sub.collection);
    queueMicrotask(() => {
      if (this.subscriptions.has(sub)) sub.onNext(docs);
    });
  }

  private notify(collectionPath: string): void {
    for (const sub of [...this.subscriptions]) if (sub.collection === collectionPath) this.deliver(sub);
  }

  async set(path: string, fields: Fields, options?: WriteOptions): Promise<void> {
    checkDocumentPath(path);
    const who = this.principal();
    await this.begin('set');
    this.authorize(who, 'set', path, fields);
    await this.keyed('set', options, who, () => {
      this.docs.set(path, clone(fields));
      this.notify(parentOf(path));
    });
  }

  async update(path: string, fields: Fields, options?: WriteOptions): Promise<void> {
    checkDocumentPath(path);
    const who = this.principal();
    await this.begin('update');
    this.authorize(who, 'update', path, fields);
    await this.keyed('update', options, who, () => {
      const existing = this.docs.get(path);
      if (!existing) throw new DocumentError('not-found', `No document to update: ${path}`);
      this.docs.set(path, { ...existing, ...clone(fields) });
      this.notify(parentOf(path));
    });
  }

  async add(collectionPath: string, fields: Fields, options?: WriteOptions): Promise<string> {
    checkCollectionPath(collectionPath);
    const who = this.principal();
    await this.begin('add');
    this.authorize(who, 'add', collectionPath, fields);
    return this.keyed('add', options, who, () => {
      let id = '';
      for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
      this.docs.set(`${collectionPath}/${id}`, clone(fields));
      this.notify(collectionPath);
      return id;
    });
  }

  async delete(path: string, options?: WriteOptions): Promise<void> {
    checkDocumentPath(path);
    const who = this.principal();
    await this.begin('delete');
    this.authorize(who, 'delete', path);
    await this.keyed('delete', options, who, () => {
      this.docs.delete(path);
      this.notify(parentOf(path));
    });
  }

  async get(path: string): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    const who = this.principal();
    await this.begin('get');
    this.authorize(who, 'get', path);
    const segments = path.split('/');
    return snapshot(segments[segments.length - 1] ?? '', this.docs.get(path));
  }

  async list(collectionPath: string, orderBy?: OrderBy): Promise<DocumentSnapshot[]> {
    checkCollectionPath(collectionPath);
    const who = this.principal();
    await this.begin('list');
    this.authorize(who, 'list', collectionPath);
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
        if (!this.subscriptions.has(sub)) return;
        if (collectionPath.split('/').length % 2 === 1) return this.deliver(sub);
        this.subscriptions.delete(sub);
        onError(new DocumentError('invalid-argument', 'Subscriptions are to collections'));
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

function checkCollectionPath(path: string): void {
  if (path.split('/').length % 2 !== 1)
    throw new DocumentError('invalid-argument', `Not a collection path: ${path}`);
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
