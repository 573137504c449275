import { GRADE_CHANGES_PATH } from '@quorvel/contracts';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocumentStore } from '../src/documents';
import { followGradeChanges, GradeChanges } from '../src/grades';
import { LocalBus } from '../src/storage/bus';
import { eventually, post, signUp, startCloud, type Running } from './helpers';

// The feed that lets the backend keep students' grades: which users' grades changed, as they change.

let svc: Running;
beforeAll(async () => {
  svc = await startCloud();
});
afterAll(() => svc.close());

/** Reads the feed's lines as they come, until the service closes. */
async function follow(credential: string) {
  const response = await fetch(`${svc.cloudUrl}${GRADE_CHANGES_PATH}`, {
    headers: { authorization: `Bearer ${credential}` },
  });
  const lines: unknown[] = [];
  if (response.ok)
    void (async () => {
      let pending = '';
      const decoder = new TextDecoder();
      for await (const chunk of response.body!) {
        pending += decoder.decode(chunk as Uint8Array, { stream: true });
        for (let at = pending.indexOf('\n'); at >= 0; at = pending.indexOf('\n')) {
          lines.push(JSON.parse(pending.slice(0, at)));
          pending = pending.slice(at + 1);
        }
      }
    })().catch(() => undefined);
  return { status: response.status, lines };
}

it('tells the service credential whose grades changed, for every kind of write, and only grades', async () => {
  const user = await signUp(svc.cloudUrl);
  const other = await signUp(svc.cloudUrl);
  expect((await follow(user.idToken)).status).toBe(401);
  const feed = await follow(svc.cloud.serviceCredential);
  expect(feed.status).toBe(200);
  await eventually(() => expect(feed.lines).toEqual([{ ready: true }]));

  const grades = `users/${user.uid}/grades`;
  const fields = { subject: { s: 'Mathematics' }, percentage: { s: '70' } };
  const { id } = (await post(svc.cloudUrl, '/documents/add', { path: grades, fields }, user.idToken))
    .body as { id: string };
  await post(svc.cloudUrl, '/documents/update', { path: `${grades}/${id}`, fields }, user.idToken);
  await post(svc.cloudUrl, '/documents/set', { path: `users/${user.uid}`, fields: {} }, user.idToken);
  await post(svc.cloudUrl, '/documents/add', { path: `users/${other.uid}/grades`, fields }, other.idToken);
  await post(svc.cloudUrl, '/documents/delete', { path: `${grades}/${id}` }, user.idToken);
  const told = () => feed.lines.filter((l) => Object.keys(l as object).length > 0);
  await eventually(() =>
    expect(told()).toEqual([
      { ready: true },
      { uid: user.uid },
      { uid: user.uid },
      { uid: other.uid },
      { uid: user.uid },
    ]),
  );
});

it('beats while nothing changes, and closing the service ends a feed rather than waiting for it', async () => {
  const own = await startCloud();
  const response = await fetch(`${own.cloudUrl}${GRADE_CHANGES_PATH}`, {
    headers: { authorization: `Bearer ${own.cloud.serviceCredential}` },
  });
  const reader = response.body!.getReader();
  const text = async () => new TextDecoder().decode((await reader.read()).value);
  expect(await text()).toBe('{"ready":true}\n');
  expect(await text()).toBe('{}\n');
  await own.close();
  expect((await reader.read()).done).toBe(true);
});

class LosingBus extends LocalBus {
  lose() {
    this.resync();
  }
}

/** Grade changes over a store whose writes the test makes by naming the collection. */
function changesByHand() {
  const bus = new LosingBus();
  let changed: (collection: string) => void = () => undefined;
  const store = { onChange: (listener: typeof changed) => ((changed = listener), () => undefined) };
  const changes = new GradeChanges(store as unknown as DocumentStore, bus);
  return { bus, changes, write: (collection: string) => changed(collection) };
}

it("tells its listeners null when the change bus may have missed other instances' changes", () => {
  const { bus, changes, write } = changesByHand();
  const heard: (string | null)[] = [];
  changes.listen((uid) => heard.push(uid));
  write('users/u1/grades');
  write('users/u1');
  bus.lose();
  expect(heard).toEqual(['u1', null]);
});

it('gives a follower in-process the events the feed sends, and nothing once it stops', () => {
  const { bus, changes, write } = changesByHand();
  const events: string[] = [];
  const stop = followGradeChanges(changes, {
    live: () => events.push('live'),
    changed: (uid) => events.push(uid),
    lost: () => events.push('lost'),
  });
  write('users/u1/grades');
  bus.lose();
  write('users/u2/grades');
  stop();
  write('users/u1/grades');
  bus.lose();
  expect(events).toEqual(['live', 'u1', 'lost', 'live', 'u2']);

  // A follower that stops when it hears of the loss (the HTTP feed ends there) hears no more.
  const ended: string[] = [];
  const end = followGradeChanges(changes, {
    live: () => ended.push('live'),
    changed: (uid) => ended.push(uid),
    lost: () => (ended.push('lost'), end()),
  });
  bus.lose();
  write('users/u1/grades');
  expect(ended).toEqual(['live', 'lost']);
});
