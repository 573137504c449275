import type { Alongside } from './documents';
import type { Sql } from './storage';
import { ServiceError } from './values';

// A write the app may send more than once (its answer was lost, it timed out) carries a key the app
// made once for that action. The key is stored in the write's own transaction with the answer it
// got, so a repeat is answered with that answer and nothing is written twice, whichever engine runs
// and however the repeats overlap.

/** How long a write's key is honoured. */
export const WRITE_KEY_MS = 24 * 60 * 60 * 1000;

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

/** The key came with a write another request of the same key already made. */
export class RepeatedWrite extends Error {
  constructor() {
    super('This write was already made');
    this.name = 'RepeatedWrite';
  }
}

/** The header's value as a key, or undefined when none was sent; a malformed one is refused. */
export function checkWriteKey(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value))
    throw new ServiceError('invalid-argument', 'Idempotency-Key is 8 to 100 letters, digits, - or _.');
  return value;
}

export interface WriteOnce {
  first(): Promise<Record<string, unknown> | undefined>;
  alongside: Alongside | undefined;
  run(write: () => Promise<string | void>): Promise<Record<string, unknown>>;
}

export class WriteKeys {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** The first answer to this key, if a write with it was made within the day. */
  async answered(uid: string, key: string, request: string): Promise<Record<string, unknown> | undefined> {
    const row = await this.sql.get<{ request: string; answer: string }>(
      'SELECT request, answer FROM write_keys WHERE uid = ? AND key = ? AND created_at > ?',
      [uid, key, this.now() - WRITE_KEY_MS],
    );
    if (!row) return undefined;
    if (row.request !== request)
      throw new ServiceError('invalid-argument', 'This Idempotency-Key was sent with another write.');
    return JSON.parse(row.answer) as Record<string, unknown>;
  }

  /**
   * Stores the key with the write, in its transaction; when another request with the key has
   * committed first, undoes this one (RepeatedWrite) so that the first stands alone.
   */
  record(
    uid: string,
    key: string,
    request: string,
    answer: (id: string) => Record<string, unknown>,
  ): Alongside {
    return async (tx, id) => {
      const now = this.now();
      await tx.run('DELETE FROM write_keys WHERE uid = ? AND created_at <= ?', [uid, now - WRITE_KEY_MS]);
      const { changes } = await tx.run(
        'INSERT INTO write_keys (uid, key, request, answer, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (uid, key) DO NOTHING',
        [uid, key, request, JSON.stringify(answer(id)), now],
      );
      if (changes === 0) throw new RepeatedWrite();
    };
  }

  /**
   * One write's use of its key: `first` finds an earlier answer, `alongside` stores the key in the
   * write's transaction, `run` makes the write and answers it (an add its new id), or the first
   * answer when a request with the same key committed meanwhile. Without a key (or a user), the
   * write simply runs.
   */
  once(uid: string | null, key: string | undefined, request: string): WriteOnce {
    const keyed = uid !== null && key !== undefined;
    const first = async () => (keyed ? this.answered(uid, key, request) : undefined);
    const answerOf = (id: string | void): Record<string, unknown> =>
      typeof id === 'string' ? { id } : { ok: true };
    return {
      first,
      alongside: keyed
        ? this.record(uid, key, request, (id) => (request.startsWith('add ') ? { id } : { ok: true }))
        : undefined,
      async run(write) {
        try {
          return answerOf(await write());
        } catch (error) {
          if (!(error instanceof RepeatedWrite)) throw error;
          const earlier = await first();
          if (!earlier) throw error;
          return earlier;
        }
      },
    };
  }

  /** Keys older than a day, everyone's: a job's sweep. */
  async sweep(): Promise<number> {
    const { changes } = await this.sql.run('DELETE FROM write_keys WHERE created_at <= ?', [
      this.now() - WRITE_KEY_MS,
    ]);
    return changes;
  }
}
