import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createBackend, frameworkErrors, type BackendService } from '../src/index';
import { POLL_MS } from '../src/storage/sqlite';
import type { CloudClient } from '../src/cloud';

/** A cloud double: tokens "token-<uid>" belong to <uid>; grades are whatever a test puts in. */
export class FakeCloud implements CloudClient {
  readonly grades_ = new Map<string, unknown[]>();
  verifyCalls = 0;
  down = false;

  async verifyIdToken(idToken: string) {
    this.verifyCalls++;
    if (this.down) throw new Error('cloud down');
    const m = /^token-(.+)$/.exec(idToken);
    return m ? { uid: m[1]!, exp: Date.now() + 60_000 } : null;
  }

  async grades(uid: string) {
    return this.grades_.get(uid) ?? [];
  }

  setGrades(uid: string, grades: Record<string, string>): void {
    this.grades_.set(
      uid,
      Object.entries(grades).map(([subject, percentage], i) => ({ id: `g${i}`, subject, percentage })),
    );
  }
}

export interface Harness {
  app: FastifyInstance;
  cloud: FakeCloud;
  backend: BackendService;
  dataDir: string;
  close(): Promise<void>;
}

export const CREDENTIAL = 'service-credential-for-tests';

export async function startBackend(env: NodeJS.ProcessEnv = {}, dataDir?: string): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-backend-'));
  const cloud = new FakeCloud();
  const backend = await createBackend({
    dataDir: dir,
    env,
    cloudUrl: () => 'http://127.0.0.1:1/cloud',
    serviceCredential: CREDENTIAL,
    cloud,
    log: () => undefined,
  });
  const app = Fastify({ logger: false, frameworkErrors });
  await app.register(backend.plugin, { prefix: '/backend' });
  await app.ready();
  return {
    app,
    cloud,
    backend,
    dataDir: dir,
    async close() {
      await app.close();
      await backend.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
export const as = (uid: string) => ({ ...JSON_HEADERS, authorization: `Bearer token-${uid}` });

/** Long enough for a running backend to notice a change another connection made to its database. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, POLL_MS + 50));

/**
 * A PostgreSQL server the tests may create databases on (postgres://...); the tests of the
 * PostgreSQL store are skipped without it.
 */
export const TEST_DATABASE_URL = process.env.QUORVEL_TEST_DATABASE_URL || undefined;

/** A new, empty database on the test server, dropped (connections and all) by `drop`. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quorvel_backend_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
