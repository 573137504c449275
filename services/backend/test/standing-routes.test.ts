import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  institutionStandingReply,
  reportCoursesReply,
  reportReply,
  standingReply,
  standingSummaryReply,
} from '@quorvel/contracts';
import { as, JSON_HEADERS, startBackend, type Harness } from './helpers';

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
    // WSU points: 5 + 5 + 5 + 4 + 4 + 0 = 23, under the 24 of the mainstream diplomas, over the 22
    // of their extended programmes.
    h.cloud.setGrades('zola', {
      'English HL': '50',
      Mathematics: '50',
      'Physical Science': '50',
      Afrikaans: '40',
      'Life Science': '40',
      Geography: '20',
      'Life Orientation': '60',
    });
    const s = standingReply.parse((await get('standing/zola/wsu/WSU-W60003', as('zola'))).json());
    expect(s).toMatchObject({ verdict: 'short', score: { value: 23 }, minimum: { value: 24 } });
    expect(s.otherWays.map((o) => o.course_id)).toEqual(['WSU-W60002', 'WSU-W60004']);
    const met = standingReply.parse((await get('standing/zola/wsu/WSU-W60004', as('zola'))).json());
    expect(met).toMatchObject({ verdict: 'meets', otherWays: [] });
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
