import type { PushMessage } from './hub';
import {
  MAX_PENDING,
  jobFromRow,
  newToken,
  type JobRow,
  type MessagingStore,
  type PushBatch,
  type PushJob,
} from './messaging';
import type { DB, Migration, Queryable, Sql, Transaction } from './storage';

// Messaging in the service's database, on either engine: the statements are the same but for a
// list of tokens given as one JSON parameter (read back by json_each on SQLite,
// jsonb_array_elements_text on PostgreSQL) and for the row locks that let several instances take
// steps of the same pushes (PostgreSQL; a SQLite transaction already excludes every other writer).

/** A push's cursor before its first step: every token sorts after it. */
const START = '';

/**
 * What push jobs need beyond the messaging tables of the first releases (SQLite). Made where
 * missing, as a file of a release before versioned migrations may have some of it.
 */
function sqliteJobs(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(push_pending)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'message_id'))
    db.exec('ALTER TABLE push_pending ADD COLUMN message_id TEXT');
  db.exec(`
    CREATE INDEX IF NOT EXISTS push_pending_token ON push_pending (token, id);
    CREATE TABLE IF NOT EXISTS push_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      topic TEXT NOT NULL,
      message TEXT NOT NULL,
      tokens INTEGER NOT NULL,
      cursor TEXT NOT NULL DEFAULT '',
      exhausted INTEGER NOT NULL DEFAULT 0,
      kept INTEGER NOT NULL DEFAULT 0,
      delivered INTEGER NOT NULL DEFAULT 0,
      sent INTEGER NOT NULL DEFAULT 0,
      failed INTEGER NOT NULL DEFAULT 0,
      removed INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      done_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS push_jobs_open ON push_jobs (exhausted, id);
    CREATE TABLE IF NOT EXISTS push_batches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      job_id INTEGER NOT NULL REFERENCES push_jobs (id),
      phones TEXT NOT NULL,
      taken_at INTEGER NOT NULL
    );
  `);
}

// Tokens compare byte by byte ("C"), whatever the database's own collation, so that a step's range
// of tokens means the same to the database and to the instances that hold the sockets.
const postgresMessaging = `
  CREATE TABLE push_tokens (token TEXT COLLATE "C" PRIMARY KEY, created_at BIGINT NOT NULL);
  CREATE TABLE push_topics (
    token TEXT COLLATE "C" NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    PRIMARY KEY (topic, token)
  );
  CREATE INDEX push_topics_token ON push_topics (token);
  CREATE TABLE push_pending (
    id BIGSERIAL PRIMARY KEY,
    token TEXT COLLATE "C" NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
    message_id TEXT,
    message TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX push_pending_token ON push_pending (token, id);
  CREATE TABLE push_jobs (
    id BIGSERIAL PRIMARY KEY,
    topic TEXT NOT NULL,
    message TEXT NOT NULL,
    tokens BIGINT NOT NULL,
    cursor TEXT COLLATE "C" NOT NULL DEFAULT '',
    exhausted INTEGER NOT NULL DEFAULT 0,
    kept BIGINT NOT NULL DEFAULT 0,
    delivered BIGINT NOT NULL DEFAULT 0,
    sent BIGINT NOT NULL DEFAULT 0,
    failed BIGINT NOT NULL DEFAULT 0,
    removed BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    done_at BIGINT
  );
  CREATE INDEX push_jobs_open ON push_jobs (exhausted, id);
  CREATE TABLE push_batches (
    id BIGSERIAL PRIMARY KEY,
    job_id BIGINT NOT NULL REFERENCES push_jobs (id),
    phones TEXT NOT NULL,
    taken_at BIGINT NOT NULL
  );
  CREATE INDEX push_batches_job ON push_batches (job_id);
`;

export const messagingMigrations: Migration[] = [
  { version: 3, name: 'push jobs', sqlite: sqliteJobs, postgres: postgresMessaging },
];

const JOB_COLUMNS = 'id, topic, message, tokens, done_at, created_at, kept, delivered, sent, failed, removed';

export class SqlMessaging implements MessagingStore {
  /** A JSON list of texts as rows of one column, `value`. */
  private readonly list: string;
  private readonly skipLocked: string;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {
    const postgres = sql.engine === 'postgres';
    this.list = postgres ? 'jsonb_array_elements_text(?::jsonb)' : 'json_each(?)';
    this.skipLocked = postgres ? ' FOR UPDATE SKIP LOCKED' : '';
  }

  async register(given?: string): Promise<string> {
    const token = given ?? newToken();
    await this.sql.run('INSERT INTO push_tokens (token, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      token,
      this.now(),
    ]);
    return token;
  }

  async isKnown(token: unknown): Promise<boolean> {
    if (typeof token !== 'string') return false;
    return (await this.sql.get('SELECT 1 AS known FROM push_tokens WHERE token = ?', [token])) !== undefined;
  }

  async subscribe(token: string, topic: string): Promise<void> {
    await this.sql.run('INSERT INTO push_topics (token, topic) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      token,
      topic,
    ]);
  }

  async takePending(token: string): Promise<PushMessage[]> {
    const rows = await this.sql.all<{ id: number; message: string }>(
      'DELETE FROM push_pending WHERE token = ? RETURNING id, message',
      [token],
    );
    return rows.sort((a, b) => a.id - b.id).map((r) => JSON.parse(r.message) as PushMessage);
  }

  /** Keeps the message for the tokens (those still registered), the newest MAX_PENDING each. */
  private async keepIn(q: Queryable, tokens: string[], message: PushMessage): Promise<void> {
    if (tokens.length === 0) return;
    const list = JSON.stringify(tokens);
    await q.run(
      `INSERT INTO push_pending (token, message_id, message, created_at)
       SELECT value, ?, ?, ? FROM ${this.list} WHERE value IN (SELECT token FROM push_tokens)`,
      [message.messageId, JSON.stringify(message), this.now(), list],
    );
    await q.run(
      `DELETE FROM push_pending WHERE id IN (
         SELECT id FROM (
           SELECT id, ROW_NUMBER() OVER (PARTITION BY token ORDER BY id DESC) AS n
           FROM push_pending WHERE token IN (SELECT value FROM ${this.list})
         ) AS ranked WHERE n > ?)`,
      [list, MAX_PENDING],
    );
  }

  async keep(tokens: string[], message: PushMessage): Promise<void> {
    if (tokens.length > 0) await this.sql.transaction((tx) => this.keepIn(tx, tokens, message));
  }

  async takeKept(
    messageId: string,
    tokens: string[],
  ): Promise<{ tokens: string[]; message: PushMessage | null }> {
    if (tokens.length === 0) return { tokens: [], message: null };
    const rows = await this.sql.all<{ token: string; message: string }>(
      `DELETE FROM push_pending WHERE message_id = ? AND token IN (SELECT value FROM ${this.list})
       RETURNING token, message`,
      [messageId, JSON.stringify(tokens)],
    );
    return {
      tokens: rows.map((r) => r.token),
      message: rows[0] ? (JSON.parse(rows[0].message) as PushMessage) : null,
    };
  }

  async forget(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.sql.run(`DELETE FROM push_tokens WHERE token IN (SELECT value FROM ${this.list})`, [
      JSON.stringify(tokens),
    ]);
  }

  async createJob(topic: string, message: PushMessage): Promise<PushJob> {
    const row = await this.sql.transaction(async (tx) => {
      const count = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_topics WHERE topic = ?', [
        topic,
      ]);
      return tx.get<JobRow>(
        `INSERT INTO push_jobs (topic, message, tokens, created_at) VALUES (?, ?, ?, ?) RETURNING ${JOB_COLUMNS}`,
        [topic, JSON.stringify(message), Number(count?.n ?? 0), this.now()],
      );
    });
    return jobFromRow(row!);
  }

  async job(id: number): Promise<PushJob | null> {
    const row = await this.sql.get<JobRow>(`SELECT ${JOB_COLUMNS} FROM push_jobs WHERE id = ?`, [id]);
    return row ? jobFromRow(row) : null;
  }

  /**
   * The next tokens of the topic after the cursor, and those of them still registered, locked on
   * PostgreSQL so that none is removed before the step commits (its waiting message needs it).
   */
  private async stepTokens(
    tx: Transaction,
    topic: string,
    cursor: string,
    size: number,
  ): Promise<{ tokens: string[]; registered: string[] }> {
    const tokens = (
      await tx.all<{ token: string }>(
        'SELECT token FROM push_topics WHERE topic = ? AND token > ? ORDER BY token LIMIT ?',
        [topic, cursor, size],
      )
    ).map((r) => r.token);
    if (tx.engine !== 'postgres' || tokens.length === 0) return { tokens, registered: tokens };
    const locked = new Set(
      (
        await tx.all<{ token: string }>(
          `SELECT token FROM push_tokens WHERE token IN (SELECT value FROM ${this.list}) FOR KEY SHARE`,
          [JSON.stringify(tokens)],
        )
      ).map((r) => r.token),
    );
    return { tokens, registered: tokens.filter((t) => locked.has(t)) };
  }

  async nextBatch(size: number, isPhone: (token: string) => boolean): Promise<PushBatch | 'busy' | null> {
    return this.sql.transaction(async (tx): Promise<PushBatch | 'busy' | null> => {
      const row = await tx.get<JobRow & { cursor: string }>(
        `SELECT ${JOB_COLUMNS}, cursor FROM push_jobs WHERE exhausted = 0 ORDER BY id LIMIT 1${this.skipLocked}`,
      );
      if (!row) {
        // Another instance holds every open push for a moment: worth asking again soon.
        const open =
          this.skipLocked && (await tx.get('SELECT 1 AS open FROM push_jobs WHERE exhausted = 0 LIMIT 1'));
        return open ? 'busy' : null;
      }
      const job = jobFromRow(row);
      const { tokens, registered } = await this.stepTokens(tx, job.topic, row.cursor, size);
      const kept: string[] = [];
      const phones: string[] = [];
      for (const token of registered) (isPhone(token) ? phones : kept).push(token);
      await this.keepIn(tx, kept, job.message);
      const held =
        phones.length > 0
          ? await tx.get<{ id: number }>(
              'INSERT INTO push_batches (job_id, phones, taken_at) VALUES (?, ?, ?) RETURNING id',
              [job.id, JSON.stringify(phones), this.now()],
            )
          : undefined;
      const exhausted = tokens.length < size;
      const upTo = tokens.at(-1) ?? row.cursor;
      await tx.run('UPDATE push_jobs SET cursor = ?, exhausted = ?, kept = kept + ? WHERE id = ?', [
        upTo,
        exhausted ? 1 : 0,
        kept.length,
        job.id,
      ]);
      if (exhausted) await this.finishIfDone(tx, job.id);
      return {
        id: held ? Number(held.id) : null,
        job,
        after: row.cursor === START ? null : row.cursor,
        upTo,
        kept,
        phones,
      };
    });
  }

  /** Marks a job done once its cursor is at the end and no step of it is in hand. */
  private async finishIfDone(tx: Transaction, jobId: number): Promise<void> {
    await tx.run(
      `UPDATE push_jobs SET done_at = ? WHERE id = ? AND exhausted = 1 AND done_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM push_batches WHERE job_id = push_jobs.id)`,
      [this.now(), jobId],
    );
  }

  /** Lets a step go with its outcome; the job's row is locked first, so that of two steps ending
   * at once the second sees the first gone and can mark the job done. */
  private async release(
    tx: Transaction,
    batchId: number | null,
    jobId: number,
    outcome: { sent: number; failed: number; removed: number },
  ): Promise<void> {
    await tx.get(`SELECT id FROM push_jobs WHERE id = ?${tx.forUpdate}`, [jobId]);
    // A step let go already (its worker was taken for stopped) has had its outcome counted.
    if (batchId !== null && (await tx.run('DELETE FROM push_batches WHERE id = ?', [batchId])).changes === 0)
      return;
    await tx.run(
      'UPDATE push_jobs SET sent = sent + ?, failed = failed + ?, removed = removed + ? WHERE id = ?',
      [outcome.sent, outcome.failed, outcome.removed, jobId],
    );
    await this.finishIfDone(tx, jobId);
  }

  async finishBatch(
    batch: PushBatch,
    outcome: { sent: number; failed: number; removed: number },
  ): Promise<void> {
    await this.sql.transaction((tx) => this.release(tx, batch.id, batch.job.id, outcome));
  }

  async addDelivered(jobId: number, count: number): Promise<void> {
    if (count > 0)
      await this.sql.run('UPDATE push_jobs SET delivered = delivered + ? WHERE id = ?', [count, jobId]);
  }

  async releaseStale(before: number): Promise<{ jobId: number; phones: number }[]> {
    return this.sql.transaction(async (tx) => {
      const rows = await tx.all<{ id: number; job_id: number; phones: string }>(
        `SELECT id, job_id, phones FROM push_batches WHERE taken_at < ? ORDER BY id${this.skipLocked}`,
        [before],
      );
      const released: { jobId: number; phones: number }[] = [];
      for (const row of rows) {
        const phones = (JSON.parse(row.phones) as string[]).length;
        await this.release(tx, Number(row.id), Number(row.job_id), { sent: 0, failed: phones, removed: 0 });
        released.push({ jobId: Number(row.job_id), phones });
      }
      return released;
    });
  }

  async close(): Promise<void> {}
}
