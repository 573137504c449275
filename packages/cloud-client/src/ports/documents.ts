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

export interface DocumentsPort {
  set(path: string, fields: Fields): Promise<void>;
  /** Changes the named fields only; fails with "not-found" when the document does not exist. */
  update(path: string, fields: Fields): Promise<void>;
  /** Adds a document with a generated id and answers that id. */
  add(collectionPath: string, fields: Fields): Promise<string>;
  delete(path: string): Promise<void>;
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
