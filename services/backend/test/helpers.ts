import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
