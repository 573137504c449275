import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apsReply,
  courseInfoReply,
  coursesReply,
  errorReply,
  feedCoursesReply,
  feedReply,
  institutionsReply,
  reportCoursesReply,
  reportReply,
} from '@quorvel/contracts';
import { adminCommands } from '../src/admin';
import { as, CREDENTIAL, JSON_HEADERS, settle, startBackend, type Harness } from './helpers';

const SEVEN = {
  'English HL': '72',
  'OFFICIAL LANGUAGES: FAL': '80',
  Mathematics: '68',
  'Physical Science': '65',
  'Life Science': '70',
  Geography: '75',
  'Life Orientation': '85',
};

let h: Harness;
beforeAll(async () => {
  h = await startBackend();
  h.cloud.setGrades('thandi', SEVEN);
});
afterAll(() => h.close());

const get = (url: string, headers: Record<string, string> = JSON_HEADERS) =>
  h.app.inject({ method: 'GET', url: `/backend/${url}`, headers });
const post = (url: string, payload?: string, headers: Record<string, string> = JSON_HEADERS) =>
  h.app.inject({ method: 'POST', url: `/backend/${url}`, headers, payload });
const parsed = <T>(schema: { parse(value: unknown): T }, body: string): T => schema.parse(JSON.parse(body));

describe('every path answers with the fields the app reads', () => {
  it('institutions/ lists all 26 universities and each one\u2019s faculties', async () => {
    const reply = await get('institutions/');
    expect(reply.statusCode).toBe(200);
    const body = parsed(institutionsReply, reply.body);
    expect(body.institutions).toHaveLength(26);
    expect(body.institutions[0]).toEqual({ id: 'uct', name: 'University of Cape Town' });
    const faculties = Object.assign({}, ...body.faculties) as Record<string, string[]>;
    expect(Object.keys(faculties).sort()).toEqual(body.institutions.map((i) => i.id).sort());
  });

  it('courses/ + id lists one faculty\u2019s courses, and each opens with course/ by id and by key', async () => {
    const reply = await post('courses/ukzn', JSON.stringify({ faculty: 'Law and Management Studies' }));
    const { data } = parsed(coursesReply, reply.body);
    expect(data.map((c) => c.course)).toEqual([
      'BCom in Accounting (Pietermaritzburg)',
      'BCom in Accounting (Westville)',
      'Bachelor of Business Science in Economics',
      'BCom in Accounting (extended curriculum)',
      'BCom (4-year extended curriculum, General)',
    ]);
    expect(data.every((c) => c.institution === 'University of KwaZulu-Natal')).toBe(true);
    for (const inst of ['ukzn', 'UKZN']) {
      const info = await get(`course/${inst}/${data[0]!.course_id}`);
      expect(info.statusCode).toBe(200);
      const [course] = parsed(courseInfoReply, info.body).course;
      expect(course).toMatchObject({ duration: '3 years', careers: 'null' });
      expect(course!.requirements).toContain('Mathematics at level 5');
      expect(course!.requirements).toMatch(/\nSource: CAO Handbook 2025 .*, 2025$/);
    }
  });

  it('aps/ gives one score per university in its own method, with the method\u2019s source', async () => {
    const reply = await get('aps/thandi', as('thandi'));
    const { aps } = parsed(apsReply, reply.body);
    expect(aps).toHaveLength(26);
    const byName = Object.fromEntries(aps.map((a) => [a.institution, a.aps]));
    // Best six percentages: 80 + 75 + 72 + 70 + 68 + 65; levels: 7 + 6 + 6 + 6 + 5 + 5.
    expect(byName['University of Cape Town']).toBe(430);
    expect(byName['University of Pretoria']).toBe(35);
    expect(JSON.parse(reply.body).aps[0].source).toContain('2025');
  });

  it('report/ counts the qualifying courses; reports/ + key lists them; the counts agree', async () => {
    const report = parsed(reportReply, (await get('report/thandi', as('thandi'))).body);
    expect(report.courses.length).toBeGreaterThan(10);
    expect(report.report).toBe(report.courses.reduce((n, e) => n + e.courses, 0));
    for (const entry of report.courses.slice(0, 5)) {
      const list = parsed(
        reportCoursesReply,
        (await get(`reports/${encodeURIComponent(entry.data)}/thandi`, as('thandi'))).body,
      );
      expect(list.courses).toHaveLength(entry.courses);
      expect(list.courses.every((c) => c.institution === entry.institution)).toBe(true);
      const info = await get(`course/${entry.data}/${list.courses[0]!.id}`);
      expect(info.statusCode).toBe(200);
    }
    // Her 68% Mathematics and 65% Physical Science reach the level 5 of most of UKZN's engineering,
    // not the level 6 that Electronic and Mechanical ask.
    const ukzn = parsed(reportCoursesReply, (await get('reports/UKZN/thandi', as('thandi'))).body);
    expect(ukzn.courses.map((c) => c.id)).toEqual(expect.arrayContaining(['KN-H-BEV', 'KN-W-MBS']));
    expect(ukzn.courses.map((c) => c.id)).not.toContain('KN-P-BEF');
    // Unconfirmed minimums never qualify, however strong the results.
    expect(ukzn.courses.map((c) => c.id)).not.toContain('KN-M-MBC');
  });

  it('opens no course to results that cannot make a National Senior Certificate, though aps/ scores them', async () => {
    h.cloud.setGrades('five', {
      'English HL': '95',
      Mathematics: '95',
      'Physical Science': '95',
      'Life Science': '95',
      'Life Orientation': '95',
    });
    expect(parsed(reportReply, (await get('report/five', as('five'))).body)).toEqual({
      report: 0,
      courses: [],
    });
    const aps = parsed(apsReply, (await get('aps/five', as('five'))).body).aps;
    expect(aps.find((a) => a.institution === 'University of Pretoria')?.aps).toBe(28);
  });

  it('a user with no grades gets zero scores and an empty report', async () => {
    const aps = parsed(apsReply, (await get('aps/newcomer', as('newcomer'))).body);
    expect(new Set(aps.aps.map((a) => a.aps))).toEqual(new Set([0]));
    expect(parsed(reportReply, (await get('report/newcomer', as('newcomer'))).body)).toEqual({
      report: 0,
      courses: [],
    });
    expect(
      parsed(reportCoursesReply, (await get('reports/UCT/newcomer', as('newcomer'))).body).courses,
    ).toEqual([]);
  });

  it('updates gives the board; updates/feed its cards, with pictures this service serves; list items their courses', async () => {
    const board = JSON.parse((await get('updates')).body);
    expect(board).toMatchObject({
      update: true,
      title: expect.any(String),
      desc: expect.any(String),
      btn: expect.any(String),
    });
    const feed = parsed(
      feedReply,
      (await get('updates/feed', { ...JSON_HEADERS, host: 'phone.test:8080' })).body,
    );
    expect(new Set(feed.updates.map((i) => i.type === 'list'))).toEqual(new Set([true, false]));
    for (const item of feed.updates) {
      // Relative to the origin: the Host a request names never reaches the reply (a shared cache
      // would hand one visitor's choice to all).
      expect(item.img_url).toMatch(/^\/backend\/static\/feed-\d\.png$/);
      const picture = await get(item.img_url.replace('/backend/', ''));
      expect([
        picture.statusCode,
        picture.headers['content-type'],
        picture.rawPayload.subarray(1, 4).toString(),
      ]).toEqual([200, 'image/png', 'PNG']);
      if (item.type !== 'list') {
        expect(item.link).toMatch(/^https:\/\//);
        continue;
      }
      const courses = parsed(feedCoursesReply, (await get(`updates/feed/${item.id}`)).body);
      expect(courses.data.length).toBeGreaterThan(0);
      // The institution named is the id that course/ takes.
      expect((await get(`course/${courses.institution}/${courses.data[0]!.course_id}`)).statusCode).toBe(200);
    }
  });

  it('addresses the pictures from QUORVEL_BACKEND_PUBLIC_URL when set, and refuses a setting that is no address', async () => {
    const other = await startBackend({ QUORVEL_BACKEND_PUBLIC_URL: 'https://quorvel.example/backend/' });
    try {
      const reply = await other.app.inject({
        method: 'GET',
        url: '/backend/updates/feed',
        headers: { ...JSON_HEADERS, host: 'attacker.example' },
      });
      const urls = parsed(feedReply, reply.body).updates.map((i) => i.img_url);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls)
        expect(url).toMatch(/^https:\/\/quorvel\.example\/backend\/static\/feed-\d\.png$/);
    } finally {
      await other.close();
    }
    for (const bad of ['quorvel.example/backend', 'ftp://quorvel.example/backend', 'https://x.example/b?y=1'])
      await expect(startBackend({ QUORVEL_BACKEND_PUBLIC_URL: bad })).rejects.toThrow(
        /QUORVEL_BACKEND_PUBLIC_URL/,
      );
  });

  it('keeps the text "null" where the prospectus has no text', async () => {
    const texts: string[] = [];
    const { institutions } = parsed(institutionsReply, (await get('institutions/')).body);
    const faculties = Object.assign(
      {},
      ...parsed(institutionsReply, (await get('institutions/')).body).faculties,
    ) as Record<string, string[]>;
    for (const inst of institutions.slice(0, 6)) {
      for (const faculty of faculties[inst.id]!) {
        for (const c of parsed(
          coursesReply,
          (await post(`courses/${inst.id}`, JSON.stringify({ faculty }))).body,
        ).data) {
          const [info] = parsed(courseInfoReply, (await get(`course/${inst.id}/${c.course_id}`)).body).course;
          texts.push(info!.details, info!.careers, info!.requirements);
        }
      }
    }
    expect(texts).toContain('null');
  });
});

describe('bad ids, keys, bodies and tokens', () => {
  it.each([
    ['GET', 'institutions/', undefined, JSON_HEADERS, 200],
    ['POST', 'courses/nowhere', '{"faculty":"Law"}', JSON_HEADERS, 404],
    ['POST', 'courses/up', '{"faculty":"Astrology"}', JSON_HEADERS, 404],
    ['POST', 'courses/up', '{"faculty":', JSON_HEADERS, 400],
    ['POST', 'courses/up', '[]', JSON_HEADERS, 400],
    ['POST', 'courses/up', 'null', JSON_HEADERS, 400],
    ['POST', 'courses/up', '{"faculty":3}', JSON_HEADERS, 400],
    ['POST', 'courses/up', '{}', JSON_HEADERS, 400],
    ['POST', 'courses/up', undefined, JSON_HEADERS, 400],
    ['POST', 'courses/up', '{"faculty":"Health Sciences"}', { 'content-type': 'text/plain' }, 400],
    ['POST', 'courses/', '{"faculty":"Law"}', JSON_HEADERS, 404],
    ['GET', 'courses/up', undefined, JSON_HEADERS, 404],
    ['GET', 'course/nowhere/UP-LLB', undefined, JSON_HEADERS, 404],
    ['GET', 'course/UP/nothing', undefined, JSON_HEADERS, 404],
    ['GET', 'course/Up/UP-LLB', undefined, JSON_HEADERS, 404],
    ['GET', 'course/UP', undefined, JSON_HEADERS, 404],
    ['GET', 'course/UP/UP-LLB/extra', undefined, JSON_HEADERS, 404],
    ['GET', 'course/%E0%A4%A/x', undefined, JSON_HEADERS, 404],
    ['GET', 'report/%', undefined, JSON_HEADERS, 404],
    ['GET', 'report/%E0%A4%A', undefined, as('thandi'), 404],
    ['GET', 'updates/feed/nothing', undefined, JSON_HEADERS, 404],
    ['GET', 'updates/feed/feed-nsfas', undefined, JSON_HEADERS, 404],
    ['GET', 'static/../../package.json', undefined, JSON_HEADERS, 404],
    ['GET', 'static/nothing.png', undefined, JSON_HEADERS, 404],
    ['GET', 'report/thandi', undefined, JSON_HEADERS, 401],
    ['GET', 'report/thandi', undefined, { ...JSON_HEADERS, authorization: 'Bearer ' }, 401],
    ['GET', 'report/thandi', undefined, { ...JSON_HEADERS, authorization: 'Basic dGhhbmRpOnB3' }, 401],
    ['GET', 'report/thandi', undefined, { ...JSON_HEADERS, authorization: 'Bearer forged' }, 401],
    ['GET', 'report/thandi', undefined, { ...JSON_HEADERS, authorization: `Bearer ${CREDENTIAL}` }, 401],
    ['GET', 'report/thandi', undefined, as('sipho'), 403],
    ['GET', 'report/', undefined, as('thandi'), 404],
    ['GET', 'report/thandi/more', undefined, as('thandi'), 404],
    ['GET', 'aps/thandi', undefined, as('sipho'), 403],
    ['GET', 'aps/thandi', undefined, JSON_HEADERS, 401],
    ['GET', 'reports/UP/thandi', undefined, as('sipho'), 403],
    ['GET', 'reports/UP/thandi', undefined, JSON_HEADERS, 401],
    ['GET', 'reports/NOWHERE/thandi', undefined, as('thandi'), 404],
    ['GET', 'reports/UP', undefined, as('thandi'), 404],
    ['POST', 'admin/maintenance', '{"on":true}', JSON_HEADERS, 401],
    ['POST', 'admin/maintenance', '{"on":true}', as('thandi'), 401],
    [
      'POST',
      'admin/maintenance',
      '{"on":"yes"}',
      { ...JSON_HEADERS, authorization: `Bearer ${CREDENTIAL}` },
      400,
    ],
  ])('%s %s %s -> %s', async (method, path, payload, headers, status) => {
    const reply = await h.app.inject({
      method: method as 'GET' | 'POST',
      url: `/backend/${path}`,
      headers,
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    if (status !== 200) expect(() => errorReply.parse(JSON.parse(reply.body))).not.toThrow();
  });

  it('percent-decodes a path segment once', async () => {
    h.cloud.setGrades('a/b', { Mathematics: '80' });
    h.cloud.setGrades('%41', { Mathematics: '80' });
    expect((await get('aps/a%2Fb', as('a/b'))).statusCode).toBe(200);
    expect((await get('aps/%2541', as('%41'))).statusCode).toBe(200);
    expect((await get('aps/%2541', as('A'))).statusCode).toBe(403);
  });

  it('checks a token once with the cloud while it is valid', async () => {
    const before = h.cloud.verifyCalls;
    for (let i = 0; i < 3; i++)
      expect(
        (await get('aps/thandi', { ...as('thandi'), authorization: 'Bearer token-thandi' })).statusCode,
      ).toBe(200);
    expect(h.cloud.verifyCalls - before).toBeLessThanOrEqual(1);
  });

  it('answers 502, not 500, when the cloud cannot be reached', async () => {
    h.cloud.down = true;
    try {
      const reply = await get('aps/nobody-cached', as('nobody-cached'));
      expect([reply.statusCode, JSON.parse(reply.body).error]).toEqual([502, 'cloud-unavailable']);
    } finally {
      h.cloud.down = false;
    }
  });
});

describe('maintenance', () => {
  it('QUORVEL_REPORT_MAINTENANCE=1 makes report/ answer 400 while the other paths work', async () => {
    const m = await startBackend({ QUORVEL_REPORT_MAINTENANCE: '1' });
    try {
      const reply = await m.app.inject({
        method: 'GET',
        url: '/backend/report/thandi',
        headers: as('thandi'),
      });
      expect([reply.statusCode, JSON.parse(reply.body).error]).toEqual([400, 'maintenance']);
      expect(
        (await m.app.inject({ method: 'GET', url: '/backend/aps/thandi', headers: as('thandi') })).statusCode,
      ).toBe(200);
    } finally {
      await m.close();
    }
  });

  it('is switched at run time by the operator route and by the operator command', async () => {
    const operator = { ...JSON_HEADERS, authorization: `Bearer ${CREDENTIAL}` };
    const report = async () => (await get('report/thandi', as('thandi'))).statusCode;
    expect(await report()).toBe(200);
    expect(JSON.parse((await post('admin/maintenance', '{"on":true}', operator)).body)).toMatchObject({
      on: true,
    });
    expect(await report()).toBe(400);
    expect((await post('admin/maintenance', '{"on":false}', operator)).statusCode).toBe(200);
    expect(await report()).toBe(200);

    const command = adminCommands.find((c) => c.name === 'report-maintenance')!;
    const context = { dataDir: h.dataDir, env: {}, url: '', print: () => undefined };
    await command.run(['on'], context);
    await settle();
    expect(await report()).toBe(400);
    await command.run(['off'], context);
    await settle();
    expect(await report()).toBe(200);
  });
});
