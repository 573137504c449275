import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommands } from '../src/admin';
import { MAX_REMINDERS } from '../src/reminders';
import { databaseEnv, post, startCloud, type Running } from './helpers';

const DAY = 86_400_000;
let svc: Running;
beforeAll(async () => {
  svc = await startCloud();
});
afterAll(() => svc.close());

async function addDate(institution: string, date: string): Promise<string> {
  const lines: string[] = [];
  await adminCommands
    .find((c) => c.name === 'calendar')!
    .run(['add', '--institution', institution, '--desc', 'Applications close', '--date', date], {
      dataDir: svc.dataDir,
      env: await databaseEnv(svc.dataDir),
      url: svc.url,
      print: (l) => lines.push(l),
    });
  return /calendar\/(\w+)/.exec(lines[0]!)![1]!;
}

async function pending(token: string): Promise<{ notification: { title: string }; data: object }[]> {
  return (await post(svc.cloudUrl, '/messaging/pending', { token })).body.messages as never;
}

describe('closing-date reminders pushed to one install', () => {
  it('pushes each reminder once at its time, to that install only, opening the closing dates', async () => {
    const closes = Date.parse('2099-07-31T10:00:00Z');
    await addDate('University of Cape Town', '2099-07-31T10:00:00Z');
    const token = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    const other = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    const reminder = (days: number) => ({
      at: closes - days * DAY,
      title: `Closes in ${days} days: University of Cape Town`,
      body: 'Applications close',
      institution: 'University of Cape Town',
      closes,
    });
    const set = await post(svc.cloudUrl, '/messaging/reminders', {
      token,
      reminders: [reminder(14), reminder(7), reminder(1)],
    });
    expect(set.status).toBe(200);

    svc.clock.offset = closes - 14 * DAY - Date.now();
    expect(await svc.cloud.reminders.sweep()).toBe(1);
    expect(await svc.cloud.reminders.sweep()).toBe(0);
    const got = await pending(token);
    expect(got.map((m) => [m.notification.title, m.data])).toEqual([
      ['Closes in 14 days: University of Cape Town', { request: 'calendar' }],
    ]);
    expect(await pending(other)).toEqual([]);

    // Turned off: the 7- and 1-day reminders never come.
    await post(svc.cloudUrl, '/messaging/reminders', { token, reminders: [] });
    svc.clock.offset = closes - DAY - Date.now();
    expect(await svc.cloud.reminders.sweep()).toBe(0);
    expect(await pending(token)).toEqual([]);
  });

  it('drops a reminder whose closing date the operator removed', async () => {
    const closes = Date.parse('2098-09-30T10:00:00Z');
    const id = await addDate('Rhodes University', '2098-09-30T10:00:00Z');
    const token = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    await post(svc.cloudUrl, '/messaging/reminders', {
      token,
      reminders: [
        { at: closes - DAY, title: 'Closes tomorrow', body: 'x', institution: 'Rhodes University', closes },
      ],
    });
    await adminCommands
      .find((c) => c.name === 'calendar')!
      .run(['remove', id], {
        dataDir: svc.dataDir,
        env: await databaseEnv(svc.dataDir),
        url: svc.url,
        print: () => undefined,
      });
    svc.clock.offset = closes - DAY - Date.now();
    expect(await svc.cloud.reminders.sweep()).toBe(0);
    expect(await pending(token)).toEqual([]);
  });

  it.each([
    ['an unknown install', { token: 'nope', reminders: [] }, 404, 'invalid-registration-token'],
    [
      'more reminders than an install may keep',
      {
        reminders: Array.from({ length: MAX_REMINDERS + 1 }, () => ({
          at: 1,
          title: 't',
          body: 'b',
          institution: 'i',
          closes: 2,
        })),
      },
      400,
      'invalid-argument',
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const token = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    const reply = await post(svc.cloudUrl, '/messaging/reminders', { token, ...body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
  });
});
