import { hashSecret } from './hashing';
import { DOCUMENT_OVERHEAD } from './documents';
import { LINK_MARK } from './mail';
import type { DB } from './storage';

function addColumn(db: DB, table: string, column: string, declaration: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/**
 * The tables of the first releases, as a SQLite file of any earlier version holds them or a new one
 * gets them: made where missing, with the columns added later and their one-time rewrites.
 */
export function sqliteBaseSchema(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      display_name TEXT,
      salt BLOB NOT NULL,
      hash BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS reset_links (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      sent_at INTEGER,
      error TEXT
    );
    CREATE TABLE IF NOT EXISTS documents (
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      fields TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (parent, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_topics (
      token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
      topic TEXT NOT NULL,
      PRIMARY KEY (topic, token)
    );
    CREATE TABLE IF NOT EXISTS push_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
    CREATE TABLE IF NOT EXISTS ended_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sid TEXT NOT NULL,
      until INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS usage (
      scope TEXT PRIMARY KEY,
      bytes INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  // Columns added after the first release; rows made before them keep NULL, which each reader
  // takes as the old meaning (a hash of the first strength, a token of no session).
  addColumn(db, 'accounts', 'hash_params', 'TEXT');
  addColumn(db, 'refresh_tokens', 'sid', 'TEXT');
  addColumn(db, 'refresh_tokens', 'used_at', 'INTEGER');
  addColumn(db, 'outbox', 'link_hash', 'TEXT');
  addColumn(db, 'documents', 'owner', 'TEXT');
  addColumn(db, 'documents', 'size', 'INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_sid ON refresh_tokens (sid)');
  rewriteOlderData(db);
}

/** One-time rewrites of data kept by an older version. */
function rewriteOlderData(db: DB): void {
  const done = (key: string) => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
  const mark = (key: string) => db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, '1');
  if (!done('usage-v1')) {
    // Who each document counts against, its size, and the totals per collection and per user.
    db.transaction(() => {
      db.exec(`
        UPDATE documents SET
          size = length(CAST(fields AS BLOB)) + length(CAST(id AS BLOB)) + ${DOCUMENT_OVERHEAD},
          owner = CASE
            WHEN parent = 'users' THEN id
            WHEN parent LIKE 'users/%' THEN substr(parent, 7, instr(substr(parent, 7) || '/', '/') - 1)
            ELSE json_extract(fields, '$.user_id.s')
          END
        WHERE size IS NULL;
        DELETE FROM usage;
        INSERT INTO usage (scope, bytes) SELECT 'c:' || parent, SUM(size) FROM documents GROUP BY parent;
        INSERT INTO usage (scope, bytes)
          SELECT 'u:' || owner, SUM(size) FROM documents WHERE owner IS NOT NULL GROUP BY owner;
      `);
      mark('usage-v1');
    })();
  }
  if (!done('outbox-hashed-links-v1')) {
    // Mails kept with their raw reset links: keep the link's hash and take the link out of the text.
    db.transaction(() => {
      const rows = db.prepare("SELECT id, body, link FROM outbox WHERE link <> ''").all() as {
        id: number;
        body: string;
        link: string;
      }[];
      const update = db.prepare("UPDATE outbox SET body = ?, link = '', link_hash = ? WHERE id = ?");
      for (const row of rows) {
        const token = new URL(row.link, 'http://x').searchParams.get('oob');
        update.run(row.body.split(row.link).join(LINK_MARK), token ? hashSecret(token) : null, row.id);
      }
      mark('outbox-hashed-links-v1');
    })();
  }
}
