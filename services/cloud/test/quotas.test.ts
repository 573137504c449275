import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/documents';
import { cloudMigrations } from '../src/migrations';
import { openDatabase } from '../src/storage';
import { eventually, post, rawSocket, signUp, startCloud, type Running, type TestUser } from './helpers';

// Small quotas, so that each is reached with a few documents.
let svc: Running;
beforeAll(async () => {
  svc = await startCloud({
    quotaDocumentBytes: 2000,
    quotaCollectionBytes: 9000,
    quotaUserBytes: 6000,
    quotaSharedDocuments: 3,
    quotaSharedBytes: 4000,
  });
});
afterAll(() => svc.close());

const grade = (size: number) => ({ subject: { s: 'x'.repeat(size) }, percentage: { s: '50' } });
const ticket = (u: TestUser, size: number) => ({
  email: { s: u.email },
  subject: { s: 'Help' },
  message: { s: 'm'.repeat(size) },
  timestamp: { t: Date.now() },
  status: { s: 'false' },
  device: { s: 'android' },
  user_id: { s: u.uid },
});
const stored = async () =>
  JSON.stringify([
    await svc.cloud.sql.all('SELECT parent, id, fields FROM documents ORDER BY parent, id'),
    await svc.cloud.sql.all('SELECT * FROM usage ORDER BY scope'),
  ]);

describe('quotas', () => {
  it.each<[string, (u: TestUser, other: TestUser) => Promise<unknown>, (u: TestUser) => [string, unknown]]>([
    [
      'a document over its size',
      async () => undefined,
      (u) => ['add', { path: `users/${u.uid}/grades`, fields: grade(2100) }],
    ],
    [
      'an update that grows a document past its size',
      async (u) =>
        post(
          svc.cloudUrl,
          '/documents/set',
          { path: `users/${u.uid}`, fields: { name: { s: 'n'.repeat(1500) } } },
          u.idToken,
        ),
      (u) => ['update', { path: `users/${u.uid}`, fields: { token: { s: 't'.repeat(500) } } }],
    ],
    [
      "a user's documents past their total",
      async (u) => {
        for (let i = 0; i < 3; i++)
          await post(
            svc.cloudUrl,
            '/documents/add',
            { path: `users/${u.uid}/grades`, fields: grade(1800) },
            u.idToken,
          );
      },
      (u) => ['add', { path: `users/${u.uid}/grades`, fields: grade(800) }],
    ],
    [
      "a user's tickets past their share's bytes",
      async (u) => {
        for (let i = 0; i < 2; i++)
          await post(
            svc.cloudUrl,
            '/documents/add',
            { path: 'support_tickets', fields: ticket(u, 1500) },
            u.idToken,
          );
      },
      (u) => ['add', { path: 'support_tickets', fields: ticket(u, 1500) }],
    ],
    [
      "a user's tickets past their share's count",
      async (u) => {
        for (let i = 0; i < 3; i++)
          await post(
            svc.cloudUrl,
            '/documents/add',
            { path: 'support_tickets', fields: ticket(u, 10) },
            u.idToken,
          );
      },
      (u) => ['add', { path: 'support_tickets', fields: ticket(u, 10) }],
    ],
  ])('%s is refused with resource-exhausted and nothing stored', async (_what, fill, write) => {
    const user = await signUp(svc.cloudUrl);
    const other = await signUp(svc.cloudUrl);
    await fill(user, other);
    const before = await stored();
    const [op, body] = write(user);
    const reply = await post(svc.cloudUrl, `/documents/${op}`, body, user.idToken);
    expect([reply.status, reply.body.error]).toEqual([413, 'resource-exhausted']);
    expect(await stored()).toBe(before);
  });

  it("throwaway accounts filling a shared collection leave everyone else's tickets, deletions and registration working", async () => {
    const add = (who: TestUser, path: string, fields: unknown) =>
      post(svc.cloudUrl, '/documents/add', { path, fields }, who.idToken);
    // Together (about 18 kB) far past the 9000 bytes the whole collection once had, each to the end of their share.
    const throwaways = await Promise.all(Array.from({ length: 5 }, () => signUp(svc.cloudUrl)));
    for (const who of throwaways) {
      const codes: unknown[] = [];
      for (let i = 0; i < 4; i++)
        codes.push((await add(who, 'support_tickets', ticket(who, 1000))).body.error);
      expect(codes).toEqual([undefined, undefined, undefined, 'resource-exhausted']);
    }
    const student = await signUp(svc.cloudUrl);
    expect((await add(student, 'support_tickets', ticket(student, 1000))).status).toBe(200);
    const feedback = { feedback: { s: 'none' }, timestamp: { t: Date.now() }, user_id: { s: student.uid } };
    expect((await add(student, 'deleted_accounts', feedback)).status).toBe(200);
    const profile = { path: `users/${student.uid}`, fields: { name: { s: 'Thandi' } } };
    expect((await post(svc.cloudUrl, '/documents/set', profile, student.idToken)).status).toBe(200);

    // Removing one of a throwaway's tickets (as the operator tool does) gives that share room back.
    const [first] = await svc.cloud.sql.all<{ id: string }>(
      'SELECT id FROM documents WHERE parent = ? AND owner = ? ORDER BY id',
      ['support_tickets', throwaways[0]!.uid],
    );
    await new DocumentStore(svc.cloud.sql, svc.cloud.storage.bus).delete('support_tickets', first!.id);
    expect((await add(throwaways[0]!, 'support_tickets', ticket(throwaways[0]!, 1000))).status).toBe(200);
  });

  it('counts what a document replaces, and gives room back when one is deleted', async () => {
    const user = await signUp(svc.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const write = (op: string, body: unknown) => post(svc.cloudUrl, `/documents/${op}`, body, user.idToken);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(String((await write('add', { path, fields: grade(1800) })).body.id));
    // Rewriting the same document again and again only ever counts its latest size.
    for (let i = 0; i < 5; i++)
      expect((await write('update', { path: `${path}/${ids[0]}`, fields: grade(1800) })).status).toBe(200);
    expect((await write('add', { path, fields: grade(1800) })).body.error).toBe('resource-exhausted');
    expect((await write('delete', { path: `${path}/${ids[1]}` })).status).toBe(200);
    expect((await write('add', { path, fields: grade(1800) })).status).toBe(200);
  });
});

describe('large collections', () => {
  it('lists and delivers a collection stored before the quotas, far past them, in one whole reply', async () => {
    const user = await signUp(svc.cloudUrl);
    const path = `users/${user.uid}/grades`;
    // 40 documents of 100 kB each, put straight into the database as an older version would have.
    for (let i = 0; i < 40; i++)
      await svc.cloud.sql.run('INSERT INTO documents (parent, id, fields, updated_at) VALUES (?, ?, ?, 0)', [
        path,
        `doc${String(i).padStart(2, '0')}`,
        JSON.stringify({ ...grade(100_000), rank: { n: 40 - i } }),
      ]);
    const listed = await post(svc.cloudUrl, '/documents/list', { path }, user.idToken);
    expect((listed.body.docs as unknown[]).length).toBe(40);
    const ordered = await post(
      svc.cloudUrl,
      '/documents/list',
      { path, orderBy: { field: 'rank', direction: 'asc' } },
      user.idToken,
    );
    expect((ordered.body.docs as { id: string }[]).map((d) => d.id).slice(0, 2)).toEqual(['doc39', 'doc38']);
    const socket = await rawSocket(svc.cloudUrl);
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path });
    const snapshot = await eventually(() => {
      const found = socket.messages.find((m) => m.type === 'snapshot');
      if (!found) throw new Error('no snapshot yet');
      return found as { docs: { id: string }[] };
    });
    expect(snapshot.docs.map((d) => d.id)).toEqual((listed.body.docs as { id: string }[]).map((d) => d.id));
    socket.ws.close();
  });

  it('sizes and assigns documents kept by an older version when the store is opened', () => {
    const db = openDatabase(svc.dataDir, cloudMigrations);
    try {
      db.prepare(
        "INSERT INTO documents (parent, id, fields, updated_at) VALUES ('users/u9/grades', 'g', '{}', 0)",
      ).run();
      db.prepare("DELETE FROM meta WHERE key = 'usage-v1'").run();
      // A file of a release before versioned migrations: its tables stand, with no record of them.
      db.prepare('DELETE FROM schema_migrations WHERE version = 1').run();
    } finally {
      db.close();
    }
    const again = openDatabase(svc.dataDir, cloudMigrations);
    try {
      expect(
        again.prepare("SELECT owner, size FROM documents WHERE parent = 'users/u9/grades'").get(),
      ).toEqual({
        owner: 'u9',
        size: 2 + 1 + 32,
      });
      expect(again.prepare("SELECT bytes FROM usage WHERE scope = 'u:u9'").get()).toEqual({ bytes: 35 });
    } finally {
      again.close();
    }
  });
});
