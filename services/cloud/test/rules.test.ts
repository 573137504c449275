import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, post, rawSocket, signUp, startCloud, type Running, type TestUser } from './helpers';

// The access rules as one table: who (owner, another user, nobody, the backend's credential) x
// path x operation. Every refused write must leave the store exactly as it was.

type Who = 'owner' | 'other' | 'signed-out' | 'service';
type Op = 'get' | 'list' | 'subscribe' | 'set' | 'update' | 'add' | 'delete';

let svc: Running;
let owner: TestUser;
let other: TestUser;
let gradeId = '';
let noticeId = '';

const now = { t: Date.now() };
const ticket = (uid: string, status: unknown = { s: 'false' }) => ({
  email: { s: 'a@b.co' },
  subject: { s: 'Hi' },
  message: { s: 'Help' },
  timestamp: now,
  status,
  device: { s: 'android' },
  user_id: { s: uid },
});
const feedback = (uid: string) => ({ feedback: { s: 'none' }, timestamp: now, user_id: { s: uid } });
const grade = { subject: { s: 'Mathematics' }, percentage: { s: '075' } };

function tokenOf(who: Who): string | null {
  if (who === 'owner') return owner.idToken;
  if (who === 'other') return other.idToken;
  if (who === 'service') return svc.cloud.serviceCredential;
  return null;
}

function fill(path: string): string {
  return path
    .replace('{me}', owner.uid)
    .replace('{other}', other.uid)
    .replace('{grade}', gradeId)
    .replace('{notice}', noticeId);
}

async function storeState(): Promise<string> {
  return JSON.stringify(
    await svc.cloud.sql.all('SELECT parent, id, fields FROM documents ORDER BY parent, id'),
  );
}

async function attempt(
  who: Who,
  op: Op,
  path: string,
  fields?: unknown,
): Promise<{ ok: boolean; code?: unknown }> {
  if (op === 'subscribe') {
    const socket = await rawSocket(svc.cloudUrl);
    socket.send({ type: 'auth', idToken: tokenOf(who) });
    socket.send({ type: 'subscribe', id: 's', path });
    const answer = await eventually(() => {
      const m = socket.messages.find((x) => x.id === 's');
      if (!m) throw new Error('no answer yet');
      return m;
    });
    socket.ws.close();
    return answer.type === 'snapshot' ? { ok: true } : { ok: false, code: answer.code };
  }
  const reply = await post(svc.cloudUrl, `/documents/${op}`, { path, fields }, tokenOf(who));
  if (reply.status === 200) return { ok: true };
  return { ok: false, code: reply.body.error };
}

beforeAll(async () => {
  svc = await startCloud();
  owner = await signUp(svc.cloudUrl);
  other = await signUp(svc.cloudUrl);
  await post(
    svc.cloudUrl,
    '/documents/set',
    { path: `users/${owner.uid}`, fields: { name: { s: 'Owner' } } },
    owner.idToken,
  );
  gradeId = String(
    (
      await post(
        svc.cloudUrl,
        '/documents/add',
        { path: `users/${owner.uid}/grades`, fields: grade },
        owner.idToken,
      )
    ).body.id,
  );
  const notice = await post(
    svc.cloudUrl,
    '/documents/add',
    { path: 'notifications', fields: { title: { s: 'T' } } },
    svc.cloud.operatorCredential,
  );
  noticeId = String(notice.body.id);
});
afterAll(() => svc.close());

const name = { name: { s: 'N' } };
// [who, op, path, fields, allowed]
const table: [Who, Op, string, unknown, boolean][] = [
  ['owner', 'get', 'users/{me}', undefined, true],
  ['owner', 'set', 'users/{me}', name, true],
  ['owner', 'update', 'users/{me}', name, true],
  ['owner', 'delete', 'users/{me}', undefined, false],
  ['owner', 'add', 'users/{me}/grades', grade, true],
  ['owner', 'list', 'users/{me}/grades', undefined, true],
  ['owner', 'subscribe', 'users/{me}/grades', undefined, true],
  ['owner', 'get', 'users/{me}/grades/{grade}', undefined, true],
  ['owner', 'update', 'users/{me}/grades/{grade}', { percentage: { s: '80' } }, true],
  ['owner', 'set', 'users/{me}/grades/{grade}', grade, false],
  ['owner', 'list', 'notifications', undefined, true],
  ['owner', 'get', 'notifications/{notice}', undefined, true],
  ['owner', 'add', 'notifications', name, false],
  ['owner', 'subscribe', 'notifications', undefined, false],
  ['owner', 'list', 'calendar', undefined, true],
  ['owner', 'set', 'calendar/x', name, false],
  ['owner', 'add', 'support_tickets', ticket('{me}'), true],
  ['owner', 'add', 'support_tickets', ticket('{other}'), false],
  ['owner', 'add', 'support_tickets', ticket('{me}', { b: false }), false],
  ['owner', 'add', 'support_tickets', { ...ticket('{me}'), extra: { s: 'x' } }, false],
  ['owner', 'list', 'support_tickets', undefined, false],
  ['owner', 'add', 'deleted_accounts', feedback('{me}'), true],
  ['owner', 'add', 'deleted_accounts', feedback('{other}'), false],
  ['owner', 'list', 'deleted_accounts', undefined, false],
  ['owner', 'list', 'users', undefined, false],
  ['owner', 'get', 'elsewhere/doc', undefined, false],
  ['other', 'get', 'users/{me}', undefined, false],
  ['other', 'update', 'users/{me}', name, false],
  ['other', 'list', 'users/{me}/grades', undefined, false],
  ['other', 'subscribe', 'users/{me}/grades', undefined, false],
  ['other', 'add', 'users/{me}/grades', grade, false],
  ['other', 'get', 'users/{me}/grades/{grade}', undefined, false],
  ['other', 'update', 'users/{me}/grades/{grade}', grade, false],
  ['other', 'delete', 'users/{me}/grades/{grade}', undefined, false],
  ['other', 'add', 'deleted_accounts', feedback('{me}'), false],
  ['signed-out', 'get', 'users/{me}', undefined, false],
  ['signed-out', 'list', 'users/{me}/grades', undefined, false],
  ['signed-out', 'subscribe', 'users/{me}/grades', undefined, false],
  ['signed-out', 'list', 'notifications', undefined, false],
  ['signed-out', 'list', 'calendar', undefined, false],
  ['signed-out', 'add', 'support_tickets', ticket('{me}'), false],
  ['service', 'list', 'users/{me}/grades', undefined, true],
  ['service', 'get', 'users/{me}/grades/{grade}', undefined, true],
  ['service', 'subscribe', 'users/{me}/grades', undefined, true],
  ['service', 'add', 'users/{me}/grades', grade, false],
  ['service', 'delete', 'users/{me}/grades/{grade}', undefined, false],
  ['service', 'get', 'users/{me}', undefined, false],
  ['service', 'list', 'notifications', undefined, false],
  // Last, since it removes the grade the rows above use.
  ['owner', 'delete', 'users/{me}/grades/{grade}', undefined, true],
];

describe('access rules', () => {
  it.each(table)('%s %s %s', async (who, op, rawPath, rawFields, expected) => {
    const path = fill(rawPath);
    const fields = rawFields === undefined ? undefined : JSON.parse(fill(JSON.stringify(rawFields)));
    const before = await storeState();
    const result = await attempt(who, op, path, fields);
    expect(result).toEqual(expected ? { ok: true } : { ok: false, code: 'permission-denied' });
    if (!expected) expect(await storeState()).toBe(before);
  });

  // Names every object inherits: none of them may stand in for the owner, and none may break the check.
  it.each([
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '__defineGetter__',
    'isPrototypeOf',
    '__proto__',
  ])(
    'a ticket or deletion record with %s in place of user_id is refused with 403 and stores nothing',
    async (name) => {
      const { user_id: _ticketOwner, ...ticketRest } = ticket(owner.uid);
      const { user_id: _recordOwner, ...recordRest } = feedback(owner.uid);
      for (const [path, rest] of [
        ['support_tickets', ticketRest],
        ['deleted_accounts', recordRest],
      ] as const) {
        // Written out as text: an object literal would make "__proto__" the prototype, not a key.
        const body = `{"path":"${path}","fields":{"${name}":{"s":"${owner.uid}"},${JSON.stringify(rest).slice(1)}}`;
        const before = await storeState();
        const reply = await post(svc.cloudUrl, '/documents/add', body, owner.idToken);
        expect([path, reply.status, reply.body.error]).toEqual([path, 403, 'permission-denied']);
        expect(await storeState()).toBe(before);
      }
    },
  );

  it("a subscriber never receives another user's grades, and the rules hold again at every delivery", async () => {
    const path = `users/${owner.uid}/grades`;
    const spy = await rawSocket(svc.cloudUrl);
    spy.send({ type: 'auth', idToken: other.idToken });
    spy.send({ type: 'subscribe', id: 'spy', path });
    const mine = await rawSocket(svc.cloudUrl);
    mine.send({ type: 'auth', idToken: owner.idToken });
    mine.send({ type: 'subscribe', id: 'mine', path });
    await eventually(() => expect(mine.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));

    await post(svc.cloudUrl, '/documents/add', { path, fields: grade }, owner.idToken);
    await eventually(() => expect(mine.messages.filter((m) => m.type === 'snapshot')).toHaveLength(2));
    expect(spy.messages.filter((m) => m.type === 'snapshot')).toEqual([]);
    expect(spy.messages).toContainEqual(
      expect.objectContaining({ type: 'error', id: 'spy', code: 'permission-denied' }),
    );

    // The owner's socket signs out: the next change is refused to it, not delivered.
    mine.send({ type: 'auth', idToken: null });
    await eventually(() =>
      expect(mine.messages).toContainEqual(
        expect.objectContaining({ type: 'error', id: 'mine', code: 'permission-denied' }),
      ),
    );
    const delivered = mine.messages.filter((m) => m.type === 'snapshot').length;
    await post(svc.cloudUrl, '/documents/add', { path, fields: grade }, owner.idToken);
    await new Promise((r) => setTimeout(r, 100));
    expect(mine.messages.filter((m) => m.type === 'snapshot')).toHaveLength(delivered);
    spy.ws.close();
    mine.ws.close();
  });
});
