import { GRADE_CHANGES_PATH } from '@quorvel/contracts';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocumentStore } from '../src/documents';
import { GradeChanges } from '../src/grades';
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

it("tells its listeners null when the change bus may have missed other instances' changes", () => {
  class LosingBus extends LocalBus {
    lose() {
      this.resync();
    }
  }
  const bus = new LosingBus();
  let changed: (collection: string) => void = () => undefined;
  const store = { onChange: (listener: typeof changed) => ((changed = listener), () => undefined) };
  const changes = new GradeChanges(store as unknown as DocumentStore, bus);
  const heard: (string | null)[] = [];
  changes.listen((uid) => heard.push(uid));
  changed('users/u1/grades');
  changed('users/u1');
  bus.lose();
  expect(heard).toEqual(['u1', null]);
});
