import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, post, startCloud, type Running } from './helpers';
import type { CloudSettings } from '../src/config';

// Sending to phones through the Expo push service, against a double of its HTTP API on loopback that
// records every request and answers the way the service documents: tickets in the order of the
// messages, per-message errors in `details.error`, request errors as `errors`, and receipts by id.

interface Recorded {
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

type Answer = { status: number; body: unknown; headers?: Record<string, string> };
type Script = (request: Recorded, index: number) => Answer;

interface Double {
  url: string;
  requests: Recorded[];
  sends(): Record<string, unknown>[][];
  close(): Promise<void>;
}

/** Tickets for every message of a send request: ok with an id, unless `error` names a token. */
function tickets(request: Recorded, error: (to: string) => string | null = () => null): Answer {
  const messages = request.body as { to: string }[];
  return {
    status: 200,
    body: {
      data: messages.map((m, i) => {
        const code = error(m.to);
        return code
          ? { status: 'error', message: `${m.to} failed`, details: { error: code } }
          : { status: 'ok', id: `ticket-${m.to}-${i}` };
      }),
    },
  };
}

async function startDouble(script: Script): Promise<Double> {
  const requests: Recorded[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const recorded: Recorded = { path: req.url ?? '', headers: req.headers, body: JSON.parse(text) };
      requests.push(recorded);
      const answer = script(recorded, requests.length - 1);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push`,
    requests,
    sends: () =>
      requests.filter((r) => r.path.endsWith('/send')).map((r) => r.body as Record<string, unknown>[]),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const phoneToken = (n: number) => `ExponentPushToken[phone-${n}]`;

let svc: Running | null = null;
let double: Double | null = null;
afterEach(async () => {
  await svc?.close();
  await double?.close();
  svc = null;
  double = null;
});

async function withProvider(script: Script, overrides: Partial<CloudSettings> = {}) {
  double = await startDouble(script);
  svc = await startCloud({
    expoPushUrl: double.url,
    expoAccessToken: 'expo-secret',
    expoRetryMs: 5,
    // Hundreds of phones register from this one address.
    registrationsPerHour: 10000,
    ...overrides,
  });
  return { svc, double };
}

async function registerPhones(running: Running, tokens: string[], topic = 'blog'): Promise<void> {
  for (const token of tokens) {
    const reply = await post(running.cloudUrl, '/messaging/register', { token });
    expect(reply.body.token).toBe(token);
    await post(running.cloudUrl, '/messaging/subscribe', { token, topic });
  }
}

/** A push, and for a topic's the outcome of its background job once that is done. */
async function push(running: Running, body: Record<string, unknown>) {
  const reply = await post(running.cloudUrl, '/admin/push', body, running.cloud.operatorCredential);
  if (reply.body.job === undefined) return reply;
  return eventually(async () => {
    const response = await fetch(`${running.cloudUrl}/admin/push/${String(reply.body.job)}`, {
      headers: { authorization: `Bearer ${running.cloud.operatorCredential}` },
    });
    const job = { status: response.status, body: (await response.json()) as Record<string, unknown> };
    expect(job.body.done).toBe(true);
    return job;
  }, 10_000);
}

/** Whether the service still knows the token (subscribing with an unknown one is refused). */
async function known(running: Running, token: string): Promise<boolean> {
  return (await post(running.cloudUrl, '/messaging/subscribe', { token, topic: 'blog' })).status === 200;
}

describe('push to phones through the Expo push service', () => {
  it('sends a topic message to every phone in batches of 100, and web installs as before', async () => {
    const { svc, double } = await withProvider((r) => tickets(r));
    const phones = Array.from({ length: 150 }, (_, i) => phoneToken(i));
    await registerPhones(svc, phones);
    const web = String((await post(svc.cloudUrl, '/messaging/register', {})).body.token);
    await post(svc.cloudUrl, '/messaging/subscribe', { token: web, topic: 'blog' });

    const reply = await push(svc, {
      topic: 'blog',
      title: 'Closing soon',
      body: 'Applications close Friday',
      data: { request: 'calendar' },
    });

    expect(reply.body).toMatchObject({ sent: 150, failed: 0, removed: 0, queued: 1, delivered: 0 });
    const sends = double.sends();
    expect(sends.map((batch) => batch.length).sort()).toEqual([100, 50]);
    expect(sends.flat().map((m) => m.to)).toEqual(expect.arrayContaining(phones));
    expect(sends[0]![0]).toEqual({
      to: expect.stringMatching(/^ExponentPushToken\[/),
      title: 'Closing soon',
      body: 'Applications close Friday',
      data: { request: 'calendar' },
      sound: 'default',
      priority: 'high',
      channelId: 'default',
    });
    expect(double.requests[0]!.headers.authorization).toBe('Bearer expo-secret');
    expect(svc.logs.some((l) => l.includes('Expo push service at'))).toBe(true);
  });

  it('sends a message without a notification as a silent one for the app to handle', async () => {
    const { svc, double } = await withProvider((r) => tickets(r));
    await registerPhones(svc, [phoneToken(1)]);
    await push(svc, { token: phoneToken(1), data: { request: 'notification' }, details: 'none' });
    const [message] = double.sends()[0]!;
    expect(message).toEqual({
      to: phoneToken(1),
      data: { request: 'notification' },
      priority: 'high',
      _contentAvailable: true,
    });
  });

  it('removes a token the service reports as no longer registered, at sending and in a receipt', async () => {
    const gone = phoneToken(1);
    const laterGone = phoneToken(2);
    const stays = phoneToken(3);
    const { svc, double } = await withProvider(
      (r) => {
        if (r.path.endsWith('/getReceipts')) {
          const ids = (r.body as { ids: string[] }).ids;
          return {
            status: 200,
            body: {
              data: Object.fromEntries(
                ids.map((id) => [
                  id,
                  id.includes('phone-2')
                    ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                    : { status: 'ok' },
                ]),
              ),
            },
          };
        }
        return tickets(r, (to) => (to === gone ? 'DeviceNotRegistered' : null));
      },
      { expoReceiptDelaySeconds: 0.05 },
    );
    await registerPhones(svc, [gone, laterGone, stays]);

    const reply = await push(svc, { topic: 'blog', title: 'Hi', body: 'there', data: {} });
    expect(reply.body).toMatchObject({ sent: 2, failed: 0, removed: 1 });
    expect(await known(svc, gone)).toBe(false);

    await eventually(async () => expect(await known(svc, laterGone)).toBe(false));
    const receipts = double.requests.find((r) => r.path.endsWith('/getReceipts'));
    expect((receipts?.body as { ids: string[] }).ids.sort()).toEqual([
      `ticket-${laterGone}-1`,
      `ticket-${stays}-2`,
    ]);
    expect(await known(svc, stays)).toBe(true);
  });

  it.each<[string, Answer[], Record<string, unknown>, number]>([
    ['a 503', [{ status: 503, body: {} }], { sent: 1, failed: 0 }, 2],
    ['a 429 with Retry-After', [{ status: 429, body: {}, headers: { 'retry-after': '0' } }], { sent: 1 }, 2],
    [
      'a MessageRateExceeded ticket',
      [
        {
          status: 200,
          body: {
            data: [{ status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } }],
          },
        },
      ],
      { sent: 1 },
      2,
    ],
    [
      'a request error (not retried)',
      [{ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } }],
      { sent: 0, failed: 1 },
      1,
    ],
    [
      'an InvalidCredentials ticket (not retried)',
      [
        {
          status: 200,
          body: { data: [{ status: 'error', message: 'creds', details: { error: 'InvalidCredentials' } }] },
        },
      ],
      { sent: 0, failed: 1, removed: 0 },
      1,
    ],
  ])('after %s, retries as the service asks', async (_name, first, outcome, sendRequests) => {
    const { svc, double } = await withProvider((r, i) => first[i] ?? tickets(r));
    await registerPhones(svc, [phoneToken(1)]);
    const reply = await push(svc, { token: phoneToken(1), title: 'T', body: 'B', data: {} });
    expect(reply.body).toMatchObject(outcome);
    expect(double.sends()).toHaveLength(sendRequests);
    expect(await known(svc, phoneToken(1))).toBe(true);
  });

  it('gives up after the last attempt while the service stays down', async () => {
    const { svc, double } = await withProvider(() => ({ status: 502, body: {} }));
    await registerPhones(svc, [phoneToken(1)]);
    const reply = await push(svc, { token: phoneToken(1), title: 'T', body: 'B', data: {} });
    expect(reply.body).toMatchObject({ sent: 0, failed: 1 });
    expect(double.sends()).toHaveLength(5);
    expect(svc.logs.some((l) => l.startsWith('Push to 1 phone(s) failed: status 502'))).toBe(true);
  });
});

describe('push to phones without a push service', () => {
  it('says so at start and keeps the message for the phone, as for the web build', async () => {
    svc = await startCloud();
    expect(svc.logs.some((l) => l.startsWith('Push to phones: no push service configured'))).toBe(true);
    await registerPhones(svc, [phoneToken(1)]);
    const reply = await push(svc, { topic: 'blog', title: 'T', body: 'B', data: { request: 'calendar' } });
    expect(reply.body).toMatchObject({ queued: 1, sent: 0 });
    const pending = await post(svc.cloudUrl, '/messaging/pending', { token: phoneToken(1) });
    expect(pending.body.messages).toMatchObject([{ data: { request: 'calendar' } }]);
  });

  it.each(['not-a-token', 'ExponentPushToken[]', 42, 'ExponentPushToken[a b]'])(
    'refuses to register %j as a phone token',
    async (token) => {
      svc ??= await startCloud();
      const reply = await post(svc.cloudUrl, '/messaging/register', { token });
      expect([reply.status, reply.body.error]).toEqual([400, 'invalid-argument']);
    },
  );
});
