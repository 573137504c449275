import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommands, UsageError, type AdminContext } from '../src/admin';
import { catalogueInstitutions } from '../src/admin';
import { CLOSINGS, closingMoment } from '../src/seed';
import { databaseEnv, post, signUp, startCloud, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startCloud();
});
afterAll(() => svc.close());

async function admin(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  const context: AdminContext = {
    dataDir: svc.dataDir,
    env: await databaseEnv(svc.dataDir),
    url: svc.url,
    print: (l) => lines.push(l),
  };
  const [name, ...rest] = args;
  const command = adminCommands.find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  await command.run(rest, context);
  return lines;
}

describe('operator commands', () => {
  it('adds, lists and removes announcements and closing dates that the app then reads', async () => {
    const [added] = await admin(
      'notifications',
      'add',
      '--title',
      'Results out',
      '--desc',
      'NSC results',
      '--link',
      'https://example.com/r',
      '--date',
      '2027-01-13T08:00:00Z',
    );
    const id = /notifications\/(\w{20})/.exec(added!)?.[1];
    expect(id).toBeDefined();
    await admin(
      'calendar',
      'add',
      '--institution',
      'UCT',
      '--desc',
      'Applications close',
      '--date',
      '2027-07-31',
    );
    await admin(
      'calendar',
      'add',
      '--institution',
      'Wits',
      '--desc',
      'Health Sciences',
      '--date',
      '2027-06-30',
    );

    const user = await signUp(svc.cloudUrl);
    const dates = await post(
      svc.cloudUrl,
      '/documents/list',
      { path: 'calendar', orderBy: { field: 'timestamp', direction: 'asc' } },
      user.idToken,
    );
    expect(
      (dates.body.docs as { fields: { institution: { s: string }; timestamp: { t: number } } }[]).map((d) => [
        d.fields.institution.s,
        d.fields.timestamp.t,
      ]),
    ).toEqual([
      // Given by their keys, stored by the catalogue's names.
      ['University of the Witwatersrand', Date.parse('2027-06-30')],
      ['University of Cape Town', Date.parse('2027-07-31')],
    ]);
    expect((await admin('notifications', 'list')).join('\n')).toContain('Results out');

    expect(await admin('notifications', 'remove', id!)).toEqual([`Removed notifications/${id}`]);
    expect(await admin('notifications', 'list')).toEqual([]);
    await expect(admin('notifications', 'remove', id!)).rejects.toThrow(/No notifications entry/);
  });

  it.each([
    [['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--date', '31/07/2027'], /Not a date/],
    [['calendar', 'add', '--institution', 'UCT', '--desc', 'x'], /--date is required/],
    [['notifications', 'add', '--title'], /--title needs a value/],
    [['notifications', 'rename'], /notifications add/],
    [['push', '--title', 'no target'], /--topic/],
    [['push', '--topic', 'blog', '--details', 'windows'], /android, apple or none/],
    [['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--date', '2027-02-30'], /Not a date/],
    [['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--date', '2027-13-01'], /Not a date/],
    [['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--date', '2027-06-30T24:00'], /Not a date/],
    [
      ['notifications', 'add', '--title', 'T', '--desc', 'D', '--link', 'javascript:alert(1)'],
      /http or https/,
    ],
    [
      ['notifications', 'add', '--title', 'T', '--desc', 'D', '--link', 'not an address'],
      /Not a web address/,
    ],
    [['notifications', 'list', '--colour', 'red'], /Unknown option --colour/],
    [
      ['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--dat', '2027-06-30'],
      /Unknown option --dat/,
    ],
    [['push', '--topic', 'blog', '--priority', 'high'], /Unknown option --priority/],
    // What would mislead a student reading the app: empty texts, an unknown university, a past date.
    [
      ['notifications', 'add', '--title', '  ', '--desc', 'D', '--link', 'https://a.example'],
      /--title is empty/,
    ],
    [
      ['notifications', 'add', '--title', 'T', '--desc', '', '--link', 'https://a.example'],
      /--desc is empty/,
    ],
    [
      ['calendar', 'add', '--institution', ' ', '--desc', 'x', '--date', '2099-06-30'],
      /--institution is empty/,
    ],
    [['calendar', 'add', '--institution', 'UCT', '--desc', '\t', '--date', '2099-06-30'], /--desc is empty/],
    [
      ['calendar', 'add', '--institution', 'Typo Univ of Kaap Town', '--desc', 'x', '--date', '2099-06-30'],
      /Not an institution in the catalogue: Typo Univ of Kaap Town \(nearest: University of Cape Town;/,
    ],
    [
      ['calendar', 'add', '--institution', 'UCT', '--desc', 'x', '--date', '2020-07-31'],
      /2020-07-31 has passed; give --past/,
    ],
  ])('refuses %j', async (args, message) => {
    const failure = admin(...args);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(UsageError);
  });

  it('records a past closing date only when told it is one', async () => {
    const [added] = await admin(
      'calendar',
      'add',
      '--past',
      '--institution',
      'university of fort hare',
      '--desc',
      'Applications closed (for 2026 study)',
      '--date',
      '2025-10-31',
    );
    const id = /calendar\/(\w{20}) \(University of Fort Hare\)$/.exec(added!)?.[1];
    expect(id).toBeDefined();
    expect((await admin('calendar', 'list')).join('\n')).toContain('University of Fort Hare');
    await admin('calendar', 'remove', id!);
  });

  it('lists the tickets and deletion records users wrote, and removes a ticket', async () => {
    const user = await signUp(svc.cloudUrl);
    const t = { t: Date.now() };
    const added = await post(
      svc.cloudUrl,
      '/documents/add',
      {
        path: 'support_tickets',
        fields: {
          email: { s: user.email },
          subject: { s: 'Marks' },
          message: { s: 'My APS looks wrong' },
          timestamp: t,
          status: { s: 'false' },
          device: { s: 'ios' },
          user_id: { s: user.uid },
        },
      },
      user.idToken,
    );
    await post(
      svc.cloudUrl,
      '/documents/add',
      {
        path: 'deleted_accounts',
        fields: { feedback: { s: 'Found my course' }, timestamp: t, user_id: { s: user.uid } },
      },
      user.idToken,
    );
    const tickets = (await admin('tickets', 'list')).join('\n');
    expect(tickets).toContain('My APS looks wrong');
    expect(tickets).toContain(user.uid);
    expect((await admin('deleted-accounts', 'list')).join('\n')).toContain('Found my course');

    const id = String(added.body.id);
    expect(await admin('tickets', 'remove', id)).toEqual([`Removed support_tickets/${id}`]);
    expect((await admin('tickets', 'list')).join('\n')).not.toContain('My APS looks wrong');
    await expect(admin('tickets', 'remove', id)).rejects.toThrow(`No support_tickets entry with id ${id}`);
  });

  it('sends a push through the running service and switches the ads mode', async () => {
    const token = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    await post(svc.cloudUrl, '/messaging/subscribe', { token, topic: 'blog' });
    const line = (
      await admin(
        'push',
        '--topic',
        'blog',
        '--title',
        'T',
        '--body',
        'B',
        '--data',
        'request=calendar',
        '--data',
        'extra=1',
      )
    ).at(-1);
    expect(line).toMatch(/0 delivered now, 1 waiting for their app/);
    const waiting = await post(svc.cloudUrl, '/messaging/pending', { token });
    expect(waiting.body.messages).toEqual([
      expect.objectContaining({
        notification: expect.objectContaining({
          title: 'T',
          body: 'B',
          android: expect.any(Object),
          apple: null,
        }),
        data: { request: 'calendar', extra: '1' },
      }),
    ]);

    await admin('ads', 'mode', 'no-fill', '--unit', 'unit-x');
    expect((await post(svc.cloudUrl, '/ads/load', { adUnitId: 'unit-x' })).body.error).toEqual({
      code: 3,
      message: 'No fill.',
    });
    await admin('ads', 'mode', 'clear', '--unit', 'unit-x');
    expect((await post(svc.cloudUrl, '/ads/load', { adUnitId: 'unit-x' })).body.ad).toBeDefined();
  });
});

describe('the operator tool', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
  const tool = (dataDir: string, args: string[], database: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'admin.ts'), ...args], {
      cwd: root,
      env: { ...process.env, QUORVEL_DATA_DIR: dataDir, QUORVEL_URL: svc.url, ...database },
      encoding: 'utf8',
    });

  it('refuses a data folder that holds no store, and makes one only when told to', () => {
    const empty = mkdtempSync(join(tmpdir(), 'quorvel-admin-empty-'));
    try {
      const refused = tool(empty, ['calendar', 'list']);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toMatch(/No store in .*--create-store/);
      expect(readdirSync(empty)).toEqual([]);
      expect(tool(empty, ['--create-store', 'calendar', 'list']).status).toBe(0);
      expect(readdirSync(empty)).toContain('cloud.sqlite');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  }, 30_000);

  it('says why it refuses a closing date and exits with 1', () => {
    const refused = tool(svc.dataDir, [
      'calendar',
      'add',
      '--institution',
      'Univ of Kaap Town',
      '--desc',
      'Applications close',
      '--date',
      '2099-07-31',
    ]);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /Not an institution in the catalogue: Univ of Kaap Town \(nearest: University of Cape Town/,
    );
  }, 30_000);

  it("prints a ticket's control characters as escapes, so its text cannot forge rows or move the cursor", async () => {
    const user = await signUp(svc.cloudUrl);
    const message = 'ok\n9999  |  2027-01-01  |  boss@example.com\u001b[2K\u001b[1A\u202eevil';
    await post(
      svc.cloudUrl,
      '/documents/add',
      {
        path: 'support_tickets',
        fields: {
          email: { s: user.email },
          subject: { s: 'Forged' },
          message: { s: message },
          timestamp: { t: Date.now() },
          status: { s: 'false' },
          device: { s: 'ios' },
          user_id: { s: user.uid },
        },
      },
      user.idToken,
    );
    const listed = tool(svc.dataDir, ['tickets', 'list'], await databaseEnv(svc.dataDir));
    expect(listed.status).toBe(0);
    const line = listed.stdout.split('\n').find((l) => l.includes('Forged'))!;
    // The separator in the text is escaped: the line has the columns of a ticket and no more.
    expect(line).toContain('ok\\n9999  \\|  2027-01-01  \\|  boss');
    expect(line.split('  |  ')).toHaveLength(8);
    expect(line).toContain('\\e[2K\\e[1A\\u{202e}evil');
    // eslint-disable-next-line no-control-regex
    expect(listed.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u202e]/);
  }, 30_000);
});

describe('closing dates on first start', () => {
  it("seeds the universities' published dates once, with no invented announcements", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-seed-'));
    try {
      for (let start = 0; start < 2; start++) {
        const seeded = await startCloud({ seedSamples: true }, dir);
        await seeded.close();
      }
      const seeded = await startCloud({ seedSamples: true }, dir);
      const user = await signUp(seeded.cloudUrl);
      const list = async (path: string) =>
        (await post(seeded.cloudUrl, '/documents/list', { path }, user.idToken)).body.docs as {
          fields: Record<string, { t?: number; s?: string }>;
        }[];
      const dates = await list('calendar');
      expect(dates).toHaveLength(CLOSINGS.length);
      expect(await list('notifications')).toEqual([]);
      // The stored layout is the app's: a timestamp, an institution and a description, nothing more.
      expect(dates.every((d) => Object.keys(d.fields).sort().join() === 'desc,institution,timestamp')).toBe(
        true,
      );
      await seeded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names at least 15 catalogue universities, each entry with its cycle and source, all in 2026', () => {
    const names = new Set(catalogueInstitutions().map((i) => i.name));
    expect(CLOSINGS.filter((c) => !names.has(c.institution))).toEqual([]);
    expect(new Set(CLOSINGS.map((c) => c.institution)).size).toBeGreaterThanOrEqual(15);
    for (const c of CLOSINGS) {
      expect(c.desc).toMatch(/source|Sources disagree/);
      expect(c.desc).toContain('2027 study');
      expect(new Date(closingMoment(c)).getUTCFullYear()).toBe(2026);
    }
  });

  it.each([
    [{ date: '2026-07-31' }, '2026-07-31T21:59:00.000Z'],
    [{ date: '2026-10-31', time: '12:00' }, '2026-10-31T10:00:00.000Z'],
  ])('a close on %j is at %s', (closing, iso) => {
    expect(new Date(closingMoment(closing)).toISOString()).toBe(iso);
  });
});
