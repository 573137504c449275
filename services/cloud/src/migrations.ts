import { messagingMigrations } from './messaging-store';
import { sqliteBaseSchema } from './sqlite-base-schema';
import type { Migration } from './storage';

// The cloud's schema versions. A new version goes at the end with the next free number; released
// versions never change. On SQLite version 1 is what files of every earlier release hold, made
// where missing, so their data keeps working. The messaging tables stay as they were on SQLite;
// their PostgreSQL side comes with the messaging store's own versions.

const postgresBase = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    display_name TEXT,
    salt BYTEA NOT NULL,
    hash BYTEA NOT NULL,
    hash_params TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    sid TEXT,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX refresh_tokens_uid ON refresh_tokens (uid);
  CREATE INDEX refresh_tokens_sid ON refresh_tokens (sid);
  CREATE TABLE reset_links (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE TABLE outbox (
    id BIGSERIAL PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    link_hash TEXT,
    created_at BIGINT NOT NULL,
    sent_at BIGINT,
    error TEXT
  );
  CREATE TABLE documents (
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    fields JSONB NOT NULL,
    updated_at BIGINT NOT NULL,
    owner TEXT,
    size BIGINT,
    PRIMARY KEY (parent, id)
  );
  CREATE TABLE sessions (sid TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at BIGINT NOT NULL);
  CREATE INDEX sessions_uid ON sessions (uid);
  CREATE TABLE ended_sessions (id BIGSERIAL PRIMARY KEY, sid TEXT NOT NULL, until BIGINT NOT NULL);
  CREATE TABLE usage (scope TEXT PRIMARY KEY, bytes BIGINT NOT NULL);
`;

/** Sign-in limits and hourly request counts, shared by every instance on the database. */
const limitTables = `
  CREATE TABLE signin_accounts (
    account TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    locked_until BIGINT NOT NULL,
    locks INTEGER NOT NULL,
    last BIGINT NOT NULL
  );
  CREATE TABLE signin_clients (
    client TEXT NOT NULL,
    account TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (client, account)
  );
  CREATE TABLE rate_windows (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    start BIGINT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
`;

/**
 * Each user's share of the collections every user writes to, counted from what they hold already;
 * and sign-in attempts per account and client together, with the clients an account has signed in
 * from.
 */
const sharesAndPairs = `
  INSERT INTO usage (scope, bytes)
    SELECT 's:' || parent || ':' || owner, COALESCE(SUM(size), 0) FROM documents
    WHERE parent IN ('users', 'support_tickets', 'deleted_accounts') AND owner IS NOT NULL
    GROUP BY parent, owner
    ON CONFLICT (scope) DO NOTHING;
  INSERT INTO usage (scope, bytes)
    SELECT 'n:' || parent || ':' || owner, COUNT(*) FROM documents
    WHERE parent IN ('users', 'support_tickets', 'deleted_accounts') AND owner IS NOT NULL
    GROUP BY parent, owner
    ON CONFLICT (scope) DO NOTHING;
  CREATE TABLE signin_pairs (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    locked_until BIGINT NOT NULL,
    locks INTEGER NOT NULL,
    last BIGINT NOT NULL,
    trusted_until BIGINT NOT NULL,
    PRIMARY KEY (account, client)
  );
`;

/**
 * Writes sent with a key the app made once per action: the first outcome is kept a day, so a
 * write repeated after a lost answer is answered again rather than done twice. A renewal keeps the
 * tokens it issued, sealed with the refresh token it spent, so a second tab presenting that token a
 * moment later is given the same ones.
 */
const writeKeys = `
  CREATE TABLE write_keys (
    uid TEXT NOT NULL,
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (uid, key)
  );
  CREATE INDEX write_keys_created ON write_keys (created_at);
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
`;

export const cloudMigrations: Migration[] = [
  { version: 1, name: 'base', sqlite: sqliteBaseSchema, postgres: postgresBase },
  { version: 2, name: 'limits', sqlite: limitTables, postgres: limitTables },
  ...messagingMigrations,
  { version: 4, name: 'shares and sign-in pairs', sqlite: sharesAndPairs, postgres: sharesAndPairs },
  { version: 5, name: 'write keys', sqlite: writeKeys, postgres: writeKeys },
];
