import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  institutionStandingReply,
  reportCoursesReply,
  reportReply,
  standingReply,
  standingSummaryReply,
} from '@quorvel/contracts';
import { parseCatalogueJson } from '../src/catalogue';
import { backendSettings, BUNDLED_CATALOGUE, catalogueRules, loadMethods, openStore } from '../src/index';
import { loadPassRules } from '../src/passes';
import { COURSE_RAISE } from '../src/routes/standing';
import { courseNeeds, standingOf } from '../src/standing';
import { as, JSON_HEADERS, startBackend, type Harness } from './helpers';
import { variedStudents } from './varied-students';

const methods = loadMethods();
const rules = loadPassRules();

let h: Harness;
beforeAll(async () => {
  h = await startBackend();
});
afterAll(() => h.close());

const get = (path: string, headers: Record<string, string> = JSON_HEADERS) =>
  h.app.inject({ method: 'GET', url: `/backend/${path}`, headers });

// UCT Science counts Mathematics and Physical Sciences twice: 70 + 2*80 + 2*75 + 72 + 70 + 72 = 594.
const STUDENT = {
  'English HL': '70',
  Afrikaans: '72',
  Mathematics: '80',
  'Physical Science': '75',
  'Life Science': '72',
  Geography: '70',
  'Life Orientation': '60',
};

// WSU points: 5 + 5 + 5 + 4 + 4 + 0 = 23, under the 24 of the mainstream diplomas, over the 22 of
// their extended programmes.
const ZOLA = {
  'English HL': '50',
  Mathematics: '50',
  'Physical Science': '50',
  Afrikaans: '40',
  'Life Science': '40',
  Geography: '20',
  'Life Orientation': '60',
};

describe('standing/', () => {
  it('answers one course with its score against its scale and its minimum', async () => {
    h.cloud.setGrades('thandi', STUDENT);
    const reply = await get('standing/thandi/uct/UCT-SCI-BCH', as('thandi'));
    expect(reply.statusCode).toBe(200);
    const s = standingReply.parse(reply.json());
    expect(s).toMatchObject({
      course_id: 'UCT-SCI-BCH',
      institution: 'University of Cape Town',
      verdict: 'meets',
      score: { value: 594, max: 800, method: 'Science faculty points' },
      minimum: { value: 550, status: 'confirmed' },
      pass: { needed: "bachelor's pass", have: "bachelor's pass", met: true },
      waysIn: [],
    });
  });

  it('gives a short course its ways in, and other courses of the faculty the student meets', async () => {
    h.cloud.setGrades('sipho', { ...STUDENT, Mathematics: '40' });
    const s = standingReply.parse((await get('standing/sipho/uct/UCT-SCI-BCH', as('sipho'))).json());
    expect(s.verdict).toBe('short');
    expect(s.subjects.find((x) => x.subject === 'Mathematics')).toEqual({
      subject: 'Mathematics',
      needed: 70,
      have: 40,
      met: false,
    });
    expect(s.waysIn[0]!.changes).toEqual([{ subject: 'Mathematics', from: 40, to: 70 }]);
    for (const other of s.otherWays) expect(other.course_id).not.toBe('UCT-SCI-BCH');
  });

  it('names the courses of the same faculty the student does meet, extended programmes first', async () => {
    h.cloud.setGrades('zola', ZOLA);
    const s = standingReply.parse((await get('standing/zola/wsu/WSU-W60003', as('zola'))).json());
    expect(s).toMatchObject({ verdict: 'short', score: { value: 23 }, minimum: { value: 24 } });
    expect(s.otherWays.map((o) => o.course_id)).toEqual(['WSU-W60002', 'WSU-W60004']);
    const met = standingReply.parse((await get('standing/zola/wsu/WSU-W60004', as('zola'))).json());
    expect(met).toMatchObject({ verdict: 'meets', otherWays: [] });
  });

  it("gives a course that asks what a course of another faculty asks its own faculty's other ways", async () => {
    // WSU-W60003 again, copied into a faculty of its own: the two share their standing, not their
    // other ways.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-standing-'));
    const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
    const original = catalogue.courses.find((c) => c.course_id === 'WSU-W60003')!;
    catalogue.courses.push({ ...original, course_id: 'WSU-COPY', faculty: 'A faculty of its own' });
    const store = await openStore(dir, backendSettings());
    await store.save(catalogue, 'import');
    await store.close();
    const copied = await startBackend({}, dir);
    try {
      copied.cloud.setGrades('zola', ZOLA);
      const reply = await copied.app.inject({ url: '/backend/standing/zola/wsu', headers: as('zola') });
      const list = institutionStandingReply.parse(reply.json());
      const byId = new Map(list.courses.map((c) => [c.course_id, c]));
      expect(byId.get('WSU-W60003')!.otherWays.map((o) => o.course_id)).toEqual(['WSU-W60002', 'WSU-W60004']);
      expect(byId.get('WSU-COPY')).toMatchObject({
        verdict: 'short',
        waysIn: byId.get('WSU-W60003')!.waysIn,
        otherWays: [],
      });
    } finally {
      await copied.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('agrees with report/ and reports/ on the courses met, for every institution', async () => {
    h.cloud.setGrades('lindi', { ...STUDENT, Mathematics: '64', 'Physical Science': '58' });
    const report = reportReply.parse((await get('report/lindi', as('lindi'))).json());
    let met = 0;
    for (const entry of report.courses) {
      const reply = await get(`standing/lindi/${entry.data}`, as('lindi'));
      const list = institutionStandingReply.parse(reply.json());
      const meets = list.courses.filter((c) => c.verdict === 'meets').map((c) => c.course_id);
      const reported = reportCoursesReply.parse(
        (await get(`reports/${entry.data}/lindi`, as('lindi'))).json(),
      );
      expect(meets.sort()).toEqual(reported.courses.map((c) => c.id).sort());
      met += meets.length;
      for (const c of list.courses.filter((x) => x.verdict === 'short'))
        expect(c.waysIn.length).toBeLessThanOrEqual(3);
    }
    expect(met).toBe(report.report);
    expect(met).toBeGreaterThan(0);
  });

  it("lists, for an institution, what each course's standing is on its own, for students of every kind", async () => {
    // Courses that ask the same share their work within an institution's reply. Each entry must be
    // what the course's standing is worked out alone, and what its own reply says.
    const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
    for (const [k, results] of variedStudents(12, 23).entries()) {
      const uid = `varied-${k}`;
      h.cloud.setGrades(uid, Object.fromEntries([...results].map(([s, p]) => [s, String(p)])));
      for (const key of ['uct', 'wits', 'nmu', 'ukzn']) {
        const list = institutionStandingReply.parse((await get(`standing/${uid}/${key}`, as(uid))).json());
        for (const entry of list.courses) {
          const course = catalogue.courses.find(
            (c) => c.institution === key && c.course_id === entry.course_id,
          )!;
          const { waysIn, ...alone } = standingOf(courseNeeds(course, methods), results, rules, {
            maxRaise: COURSE_RAISE,
          });
          const own = standingReply.parse(
            (await get(`standing/${uid}/${key}/${entry.course_id}`, as(uid))).json(),
          );
          expect(entry, `${uid} ${entry.course_id}`).toEqual({
            ...alone,
            waysIn: waysIn.map((w) => ({ ...w })),
            course: course.course,
            institution: list.institution,
            faculty: course.faculty,
            award: course.award,
            otherWays: own.otherWays,
          });
          expect(own).toEqual(entry);
        }
      }
    }
  });

  it('lists courses worth checking and courses close to, each labelled', async () => {
    h.cloud.setGrades('ayanda', { ...STUDENT, Mathematics: '64', 'Physical Science': '58' });
    const summary = standingSummaryReply.parse((await get('standing/ayanda', as('ayanda'))).json());
    expect(summary.worthChecking.length).toBeGreaterThan(0);
    for (const w of summary.worthChecking) {
      expect(['unconfirmed', 'unpublished']).toContain(w.verdict);
      expect(w.minimum.status).not.toBe('confirmed');
    }
    for (const c of summary.closeTo) {
      expect(c.verdict).toBe('short');
      expect(c.way.raise).toBeLessThanOrEqual(10);
    }
    const raises = summary.closeTo.map((c) => c.way.raise);
    expect(raises).toEqual([...raises].sort((a, b) => a - b));
  });

  it.each<[string, string, Record<string, string>, number, string]>([
    ['no token', 'standing/thandi/uct/UCT-SCI-BCH', JSON_HEADERS, 401, 'invalid-token'],
    ["another student's standing", 'standing/thandi/uct/UCT-SCI-BCH', as('sipho'), 403, 'permission-denied'],
    ['an unknown institution', 'standing/thandi/nowhere', as('thandi'), 404, 'not-found'],
    ['an unknown course', 'standing/thandi/uct/NO-SUCH', as('thandi'), 404, 'not-found'],
  ])('refuses %s', async (_, path, headers, status, error) => {
    const reply = await get(path, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ error });
  });
});
