import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudClient, GradeChangeListener } from '../src/cloud';
import type { StudentResults } from '../src/evaluations';
import { gradeCache } from '../src/grades';
import { as, startBackend, startBesideCloud, startInOneProcess, type BesideCloud } from './helpers';

/** A cloud whose feed and grade reads the test drives by hand. */
function handCloud() {
  const stored = new Map<string, { subject: string; percentage: string }[]>();
  const waiting: (() => void)[] = [];
  const feed = { listener: null as GradeChangeListener | null, holdReads: false, reads: 0 };
  const client: CloudClient = {
    verifyIdToken: async () => null,
    async grades(uid) {
      feed.reads++;
      const now = [...(stored.get(uid) ?? [])];
      if (feed.holdReads) await new Promise<void>((resolve) => waiting.push(resolve));
      return now;
    },
    followGradeChanges(listener) {
      feed.listener = listener;
      return () => (feed.listener = null);
    },
  };
  const write = (uid: string, percentage: string) => {
    stored.set(uid, [{ subject: 'Mathematics', percentage }]);
    feed.listener?.changed(uid);
  };
  const release = () => waiting.splice(0).forEach((go) => go());
  return { client, feed, write, release };
}

describe('the grade cache', () => {
  const maths = (student: StudentResults) => student.results.get('Mathematics');

  it('asks every time until the feed is in step, then only after a change', async () => {
    const { client, feed, write } = handCloud();
    const cache = gradeCache(client);
    write('u1', '60');
    await cache.results('u1');
    await cache.results('u1');
    expect(feed.reads).toBe(2);
    feed.listener!.live();
    expect(maths(await cache.results('u1'))).toBe(60);
    expect(maths(await cache.results('u1'))).toBe(60);
    expect(feed.reads).toBe(3);
    write('u1', '75');
    expect(maths(await cache.results('u1'))).toBe(75);
    expect(feed.reads).toBe(4);
  });

  it('does not keep a read that a change overtook', async () => {
    const { client, feed, write, release } = handCloud();
    const cache = gradeCache(client);
    feed.listener!.live();
    write('u1', '60');
    feed.holdReads = true;
    const before = cache.results('u1');
    write('u1', '75');
    release();
    expect(maths(await before)).toBe(60);
    feed.holdReads = false;
    expect(maths(await cache.results('u1'))).toBe(75);
  });

  it('forgets everything when the feed breaks off, and starts empty when it is back', async () => {
    const { client, feed, write, release } = handCloud();
    const cache = gradeCache(client);
    const listener = feed.listener!;
    listener.live();
    write('u1', '60');
    await cache.results('u1');
    listener.lost('test');
    expect(cache.following()).toBe(false);
    const reads = feed.reads;
    await cache.results('u1');
    await cache.results('u1');
    expect(feed.reads - reads).toBe(2);
    // A read begun while the feed was down, overtaken by a change that was never told, is not kept
    // when the feed comes back.
    feed.holdReads = true;
    const early = cache.results('u1');
    feed.listener = null;
    write('u1', '90');
    feed.listener = listener;
    listener.live();
    release();
    expect(maths(await early)).toBe(60);
    feed.holdReads = false;
    expect(maths(await cache.results('u1'))).toBe(90);
  });

  it('keeps at most its capacity, the oldest going first', async () => {
    const { client, feed, write } = handCloud();
    const cache = gradeCache(client, { capacity: 2 });
    feed.listener!.live();
    for (const uid of ['a', 'b', 'c']) {
      write(uid, '50');
      await cache.results(uid);
    }
    const reads = feed.reads;
    await cache.results('c');
    await cache.results('b');
    expect(feed.reads).toBe(reads);
    await cache.results('a');
    expect(feed.reads).toBe(reads + 1);
  });
});

// The backend beside a real cloud, in both set-ups: started alone on a port of its own (the feed
// over HTTP), and mounted with the cloud in one server as the one-port system runs them (the same
// events told in-process). Grades are kept by the backend's grade cache alone in both.
interface SetUp {
  svc: BesideCloud;
  /** How many times the backend has read a user's grades from the cloud. */
  gradeReads(): number;
  /** How many times the backend's grade cache has come in step with the feed. */
  timesFollowed(): number;
  /** Refuses (true) or lets through the backend's following of the feed over HTTP. */
  refuseFeed?: (refused: boolean) => void;
}

const SET_UPS: [string, () => Promise<SetUp>, boolean][] = [
  [
    'beside a separate cloud',
    async () => {
      let reads = 0;
      let followed = 0;
      const backendLog = (line: string) => void (line.includes('grade changes followed') && followed++);
      let refused = false;
      const svc = await startBesideCloud({
        cloudSettings: { scryptParams: 'N=1024,r=8,p=1' },
        // A deleted account's token is refused within a second of the token cache.
        backendSettings: { tokenCacheSeconds: 1 },
        backendLog,
        async onCloudRequest(request, reply) {
          if (/\/admin\/users\/[^/]+\/grades$/.test(request.url)) reads++;
          if (refused && request.url.endsWith('/admin/grade-changes'))
            return reply.code(503).send({ error: 'unavailable' });
        },
      });
      return {
        svc,
        gradeReads: () => reads,
        timesFollowed: () => followed,
        refuseFeed: (on) => (refused = on),
      };
    },
    true,
  ],
  [
    'in one process with the cloud',
    async () => {
      let reads = 0;
      let followed = 0;
      const backendLog = (line: string) => void (line.includes('grade changes followed') && followed++);
      const svc = await startInOneProcess({
        cloudSettings: { scryptParams: 'N=1024,r=8,p=1' },
        backendSettings: { tokenCacheSeconds: 1 },
        onGradeRead: () => reads++,
        backendLog,
      });
      return { svc, gradeReads: () => reads, timesFollowed: () => followed };
    },
    false,
  ],
];

describe.each(SET_UPS)('the backend %s', (_name, start, overHttp) => {
  let setUp: SetUp;
  let svc: BesideCloud;
  let backend: BesideCloud['backend'];
  let cloudUrl = '';
  let backendUrl = '';

  beforeAll(async () => {
    setUp = await start();
    ({ svc } = setUp);
    ({ backend, cloudUrl, backendUrl } = svc);
  });
  afterAll(() => svc.close());

  const cloudCall = async (path: string, body: unknown, token?: string) => {
    const reply = await fetch(`${cloudUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  };
  const signUp = async () => {
    await expect.poll(() => backend.followsGradeChanges()).toBe(true);
    const body = await cloudCall('/auth/sign-up', {
      email: `pupil${Math.random().toString(36).slice(2)}@school.example`,
      password: 'secret12',
    });
    return { uid: (body.user as { uid: string }).uid, idToken: String(body.idToken) };
  };
  type User = Awaited<ReturnType<typeof signUp>>;
  const addGrade = async (user: User, subject: string, percentage: string) =>
    String(
      (
        await cloudCall(
          '/documents/add',
          {
            path: `users/${user.uid}/grades`,
            fields: { subject: { s: subject }, percentage: { s: percentage } },
          },
          user.idToken,
        )
      ).id,
    );
  const report = async (user: User) => {
    const reply = await fetch(`${backendUrl}/report/${user.uid}`, {
      headers: { accept: 'application/json', authorization: `Bearer ${user.idToken}` },
    });
    return { status: reply.status, body: await reply.text() };
  };

  // What a backend that asks for the grades afresh answers for the same results.
  const GRADES: [string, string][] = [
    ['English HL', '72'],
    ['Afrikaans', '65'],
    ['Mathematics', '70'],
    ['Physical Science', '68'],
    ['Life Science', '66'],
    ['Geography', '64'],
  ];
  async function expected(grades: [string, string][]): Promise<string> {
    const h = await startBackend();
    try {
      h.cloud.setGrades('x', Object.fromEntries(grades));
      return (await h.app.inject({ url: '/backend/report/x', headers: as('x') })).body;
    } finally {
      await h.close();
    }
  }

  it('puts a grade written through the cloud in the very next report, and keeps it until then', async () => {
    const user = await signUp();
    for (const [subject, percentage] of GRADES) await addGrade(user, subject, percentage);
    const reads = setUp.gradeReads();
    expect((await report(user)).body).toBe(await expected(GRADES));
    expect((await report(user)).body).toBe(await expected(GRADES));
    expect(setUp.gradeReads() - reads).toBe(1);

    // Life Orientation makes the results a certificate: courses open.
    await addGrade(user, 'Life Orientation', '70');
    const withLo: [string, string][] = [...GRADES, ['Life Orientation', '70']];
    const after = await report(user);
    expect(after.body).toBe(await expected(withLo));
    expect(JSON.parse(after.body).report).toBeGreaterThan(0);
  });

  it('answers from no grades once they are deleted, and refuses a deleted account', async () => {
    const user = await signUp();
    const ids: string[] = [];
    for (const [subject, percentage] of [...GRADES, ['Life Orientation', '70'] as [string, string]])
      ids.push(await addGrade(user, subject, percentage));
    expect(JSON.parse((await report(user)).body).report).toBeGreaterThan(0);
    for (const id of ids)
      await cloudCall('/documents/delete', { path: `users/${user.uid}/grades/${id}` }, user.idToken);
    expect(JSON.parse((await report(user)).body)).toEqual({ report: 0, courses: [] });
    await cloudCall('/auth/delete', {}, user.idToken);
    await expect.poll(async () => (await report(user)).status, { timeout: 5000 }).toBe(401);
  });

  it('forgets the grades it keeps when the cloud may have missed changes, and keeps them again', async () => {
    const user = await signUp();
    for (const [subject, percentage] of GRADES) await addGrade(user, subject, percentage);
    await report(user);
    const reads = setUp.gradeReads();
    await report(user);
    expect(setUp.gradeReads()).toBe(reads);
    // The change bus lost touch with other instances: changes may have gone untold.
    const followed = setUp.timesFollowed();
    (svc.cloud.storage.bus as unknown as { resync(): void }).resync();
    await expect.poll(() => setUp.timesFollowed(), { timeout: 10_000 }).toBe(followed + 1);
    expect((await report(user)).body).toBe(await expected(GRADES));
    await report(user);
    expect(setUp.gradeReads() - reads).toBe(1);
  });

  // Over HTTP the feed's connection can be lost; in-process there is none to lose.
  if (overHttp)
    it('asks on every request while the feed is down, and keeps grades again once it is back', async () => {
      const user = await signUp();
      for (const [subject, percentage] of GRADES) await addGrade(user, subject, percentage);
      await report(user);
      setUp.refuseFeed!(true);
      svc.cloudServer.server.closeAllConnections();
      await expect.poll(() => backend.followsGradeChanges()).toBe(false);
      await addGrade(user, 'Life Orientation', '70');
      const withLo: [string, string][] = [...GRADES, ['Life Orientation', '70']];
      const reads = setUp.gradeReads();
      expect((await report(user)).body).toBe(await expected(withLo));
      expect((await report(user)).body).toBe(await expected(withLo));
      expect(setUp.gradeReads() - reads).toBe(2);

      setUp.refuseFeed!(false);
      await expect.poll(() => backend.followsGradeChanges(), { timeout: 10_000 }).toBe(true);
      const back = setUp.gradeReads();
      await report(user);
      await report(user);
      expect(setUp.gradeReads() - back).toBe(1);
    });
});
