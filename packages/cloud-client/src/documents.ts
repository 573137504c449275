import { CloudError, type CloudConnection, type WireDoc } from './connection';
import { encodeFields, snapshotOf } from './wire';
import {
  DocumentError,
  type DocumentSnapshot,
  type DocumentsPort,
  type Fields,
  type OrderBy,
  type WriteOptions,
} from './ports/documents';

// The document store of the cloud service: operations over HTTP as the signed-in user, and
// subscriptions over the shared WebSocket.

function documentError(error: unknown): DocumentError {
  if (error instanceof DocumentError) return error;
  if (error instanceof CloudError) {
    return new DocumentError(
      error.code === 'network-request-failed' ? 'unavailable' : error.code,
      error.message,
    );
  }
  return new DocumentError('unknown', String(error));
}

export class CloudDocuments implements DocumentsPort {
  constructor(private readonly cloud: CloudConnection) {}

  private async op<T>(name: string, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    try {
      const headers = options?.key ? { 'idempotency-key': options.key } : undefined;
      return await this.cloud.callAsUser<T>(`/documents/${name}`, body, headers);
    } catch (error) {
      throw documentError(error);
    }
  }

  async set(path: string, fields: Fields, options?: WriteOptions): Promise<void> {
    await this.op('set', { path, fields: encodeFields(fields) }, options);
  }

  async update(path: string, fields: Fields, options?: WriteOptions): Promise<void> {
    await this.op('update', { path, fields: encodeFields(fields) }, options);
  }

  async add(collectionPath: string, fields: Fields, options?: WriteOptions): Promise<string> {
    const reply = await this.op<{ id: string }>(
      'add',
      { path: collectionPath, fields: encodeFields(fields) },
      options,
    );
    return reply.id;
  }

  async delete(path: string, options?: WriteOptions): Promise<void> {
    await this.op('delete', { path }, options);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const reply = await this.op<{ id: string; fields: unknown }>('get', { path });
    return snapshotOf(reply.id, reply.fields);
  }

  async list(collectionPath: string, orderBy?: OrderBy): Promise<DocumentSnapshot[]> {
    const reply = await this.op<{ docs: WireDoc[] }>('list', {
      path: collectionPath,
      orderBy: orderBy ?? null,
    });
    return reply.docs.map((d) => snapshotOf(d.id, d.fields));
  }

  subscribe(
    collectionPath: string,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError: (error: DocumentError) => void,
  ): () => void {
    return this.cloud.subscribe(
      collectionPath,
      (docs) => onNext(docs.map((d) => snapshotOf(d.id, d.fields))),
      (code, message) => onError(new DocumentError(code, message)),
    );
  }
}
