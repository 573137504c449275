import { cloudSettings, createCloud, type CloudInternals, type CloudSettings } from '@quorvel/cloud';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  backendSettings,
  createBackend,
  frameworkErrors,
  type BackendService,
  type BackendSettings,
} from '../src/index';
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

export async function startBackend(
  overrides: Partial<BackendSettings> = {},
  dataDir?: string,
): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-backend-'));
  const cloud = new FakeCloud();
  const backend = await createBackend({
    dataDir: dir,
    settings: backendSettings(overrides),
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

export interface BesideCloud {
  cloud: CloudInternals;
  cloudServer: FastifyInstance;
  cloudUrl: string;
  backend: BackendService;
  backendUrl: string;
  close(): Promise<void>;
}

/**
 * A real cloud and the backend each on a port of its own, the backend checking tokens and reading
 * grades over HTTP as it does when started alone. `onCloudRequest` sees (and may answer) every
 * request the cloud gets.
 */
export async function startBesideCloud(options: {
  cloudSettings?: Partial<CloudSettings>;
  backendSettings?: Partial<BackendSettings>;
  onCloudRequest?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  backendLog?: (line: string) => void;
}): Promise<BesideCloud> {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'quorvel-cloud-')),
    mkdtempSync(join(tmpdir(), 'quorvel-backend-')),
  ];
  let cloudUrl = '';
  const cloudServer = Fastify({ logger: false });
  if (options.onCloudRequest) cloudServer.addHook('onRequest', options.onCloudRequest);
  const cloud = await createCloud({
    dataDir: dirs[0]!,
    settings: cloudSettings({ seedSamples: false, ...options.cloudSettings }),
    publicUrl: () => cloudUrl,
  });
  await cloudServer.register(cloud.plugin, { prefix: '/cloud' });
  cloudUrl = `${await cloudServer.listen({ port: 0, host: '127.0.0.1' })}/cloud`;
  const backend = await createBackend({
    dataDir: dirs[1]!,
    settings: backendSettings(options.backendSettings),
    cloudUrl: () => cloudUrl,
    serviceCredential: cloud.serviceCredential,
    log: options.backendLog ?? (() => undefined),
  });
  const backendServer = Fastify({ logger: false, frameworkErrors });
  await backendServer.register(backend.plugin, { prefix: '/backend' });
  const backendUrl = `${await backendServer.listen({ port: 0, host: '127.0.0.1' })}/backend`;
  return {
    cloud,
    cloudServer,
    cloudUrl,
    backend,
    backendUrl,
    async close() {
      await backendServer.close();
      await backend.close();
      await cloudServer.close();
      await cloud.close();
      dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
    },
  };
}

/**
 * The cloud and the backend mounted in one server as the one-port system mounts them, the backend
 * given the cloud's in-process access (tokens, grades, grade-change events) in place of HTTP.
 * `onGradeRead` hears each read of a user's grades the backend makes.
 */
export async function startInOneProcess(options: {
  cloudSettings?: Partial<CloudSettings>;
  backendSettings?: Partial<BackendSettings>;
  onGradeRead?: (uid: string) => void;
  backendLog?: (line: string) => void;
}): Promise<BesideCloud> {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'quorvel-cloud-')),
    mkdtempSync(join(tmpdir(), 'quorvel-backend-')),
  ];
  let url = '';
  const server = Fastify({ logger: false, frameworkErrors });
  const cloud = await createCloud({
    dataDir: dirs[0]!,
    settings: cloudSettings({ seedSamples: false, ...options.cloudSettings }),
    publicUrl: () => `${url}/cloud`,
  });
  const access = cloud.backendAccess;
  const backend = await createBackend({
    dataDir: dirs[1]!,
    settings: backendSettings(options.backendSettings),
    cloudUrl: () => `${url}/cloud`,
    serviceCredential: cloud.serviceCredential,
    cloud: {
      ...access,
      grades: (uid) => (options.onGradeRead?.(uid), access.grades(uid)),
    },
    log: options.backendLog ?? (() => undefined),
  });
  await server.register(cloud.plugin, { prefix: '/cloud' });
  await server.register(backend.plugin, { prefix: '/backend' });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    cloud,
    cloudServer: server,
    cloudUrl: `${url}/cloud`,
    backend,
    backendUrl: `${url}/backend`,
    async close() {
      await server.close();
      await backend.close();
      await cloud.close();
      dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
    },
  };
}
