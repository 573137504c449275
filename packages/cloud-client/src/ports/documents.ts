// The document store: collections of documents holding typed fields. Paths are slash-separated,
// alternating collection and document ids: "users/abc", "users/abc/grades".

export class Timestamp {
  constructor(readonly millis: number) {}
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toString(): string {
    return `Timestamp(${new Date(this.millis).toISOString()})`;
  }
}

export type FieldValue =
  string | number | boolean | null | Timestamp | FieldValue[] | { [key: string]: FieldValue };
export type Fields = { [key: string]: FieldValue };

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): Fields | undefined;
}

export class DocumentError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DocumentError';
  }
  override toString(): string {
    return `[documents/${this.code}] ${this.message}`;
  }
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A write's key, made once per action of the user and sent again with every retry of it: the store
 * does a write once per key and answers a repeat as it answered the first. A write that fails with
 * "deadline-exceeded" got no answer in time and may have been done.
 */
export interface WriteOptions {
  key?: string;
}

export interface DocumentsPort {
  set(path: string, fields: Fields, options?: WriteOptions): Promise<void>;
  /** Changes the named fields only; fails with "not-found" when the document does not exist. */
  update(path: string, fields: Fields, options?: WriteOptions): Promise<void>;
  /** Adds a document with a generated id and answers that id. */
  add(collectionPath: string, fields: Fields, options?: WriteOptions): Promise<string>;
  delete(path: string, options?: WriteOptions): Promise<void>;
  get(path: string): Promise<DocumentSnapshot>;
  list(collectionPath: string, orderBy?: OrderBy): Promise<DocumentSnapshot[]>;
  /**
   * Delivers the whole collection now and again after every change. Answers the function that ends
   * the subscription.
   */
  subscribe(
    collectionPath: string,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: DocumentError) => void,
  ): () => void;
}
