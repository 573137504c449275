import type { Page } from '@playwright/test';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { expect, test } from '../fixtures';
import { openClosingDates } from '../home';
import { addStrongResults, signUpAndOpen, type SignedInUser } from '../session';

// The app on a network that fails in the ways phones meet: the services out of reach for start
// after start, a server that freezes in the middle of a write, and a reload with no network at all.

function button(app: Page, name: string) {
  const text = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return app.getByRole('button', { name: new RegExp(`^[^\\w]*${text}[^\\w]*$`) }).filter({ visible: true });
}

const visibleText = (app: Page, text: string | RegExp) =>
  app.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

const savedLine = (app: Page) => visibleText(app, /^Saved on this phone /);

/** Every request to the services fails, as with no coverage; 'off' lifts it. */
async function servicesDown(page: Page, down: boolean) {
  await page.unroute('**/{cloud,backend}/**');
  if (down) await page.route('**/{cloud,backend}/**', (route) => route.abort('internetdisconnected'));
}

async function openProspectus(page: Page) {
  await page
    .getByRole('button', { name: /^Prospectus\s*Explore/ })
    .filter({ visible: true })
    .click();
}

async function cloud(system: { url: string }, user: SignedInUser, op: string, body: unknown) {
  const reply = await fetch(`${system.url}/cloud/documents/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

test('two starts in a row with the services out of reach still show the prospectus, the report and the closing dates, each saved on this phone', async ({
  page,
  system,
}) => {
  const catalogue = (await (await fetch(`${system.url}/backend/institutions/`)).json()) as {
    institutions: { name: string }[];
  };
  const firstInstitution = catalogue.institutions[0]!.name;
  const user = await signUpAndOpen(page, system);
  await addStrongResults(system, user);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // One online visit to each page.
  await openProspectus(page);
  await expect(button(page, 'Search')).toBeVisible();
  await expect(savedLine(page)).toHaveCount(0);
  await button(page, 'Back').click();
  await openClosingDates(page);
  const datesOnline = await visibleText(page, /University|College|Institute/).allInnerTexts();
  expect(datesOnline.length).toBeGreaterThan(0);
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Report' }).click();
  await expect(visibleText(page, 'Overview')).toBeVisible();
  const rows = await page.getByRole('button').filter({ hasText: 'Qualified courses' }).allInnerTexts();
  expect(rows.length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  // The device keeps what it was shown a moment after it arrives.
  await page.waitForTimeout(1_500);

  await servicesDown(page, true);
  for (let start = 1; start <= 2; start++) {
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.getByRole('tab', { name: 'Report' }).click();
    await expect(visibleText(page, 'Overview')).toBeVisible();
    expect(await page.getByRole('button').filter({ hasText: 'Qualified courses' }).allInnerTexts()).toEqual(
      rows,
    );
    await expect(savedLine(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();

    await openProspectus(page);
    await expect(savedLine(page)).toBeVisible();
    await page.getByRole('button').filter({ hasText: 'Select an institution' }).first().click();
    await expect(page.getByLabel('Institutions').getByText(firstInstitution, { exact: true })).toBeVisible();
    // Back to Home by a start of its own, still with no network.
    await page.goto(system.url);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    await openClosingDates(page);
    // The list draws its rows as they come into view: the first ones are there, as online.
    for (const name of datesOnline.slice(0, 3)) await expect(visibleText(page, name).first()).toBeVisible();
    await expect(savedLine(page)).toBeVisible();
    await button(page, 'Back').click();
    // The device copy is written again after each start: the next start must still find it.
    await page.waitForTimeout(1_500);
  }
});

/**
 * A TCP relay in front of the system that, like many a load balancer, does not pass on a browser's
 * giving up: a request the browser abandons stays open towards the server, which then does it when
 * it wakes, and its answer goes nowhere.
 */
interface Relay {
  url: string;
  /** Runs `then` once, just before the next request starting with `line` goes on to the server. */
  before(line: string, then: () => void): void;
  close(): Promise<void>;
}

async function relay(target: string): Promise<Relay> {
  const { port, hostname } = new URL(target);
  const sockets = new Set<Socket>();
  let armed: { line: string; then: () => void } | null = null;
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      if (armed && chunk.toString('latin1').startsWith(armed.line)) {
        const { then } = armed;
        armed = null;
        then();
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!client.destroyed) client.write(chunk);
    });
    upstream.on('close', () => client.destroy());
    client.on('error', () => undefined);
    upstream.on('error', () => client.destroy());
    // The browser's end is not passed on: the server finishes what it was sent.
    client.on('close', () => setTimeout(() => upstream.destroy(), 60_000).unref());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    before: (line, then) => (armed = { line, then }),
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** Freezes the process serving the requests, as a stalled server or a paused VM does. */
function freeze(pid: number) {
  process.kill(pid, 'SIGSTOP');
  let thawed = false;
  return () => {
    if (thawed) return;
    thawed = true;
    process.kill(pid, 'SIGCONT');
  };
}

test('a grade and a ticket sent while the server is frozen for 20 s are each stored once and shown as saved', async ({
  page,
  system,
}) => {
  test.setTimeout(180_000);
  const front = await relay(system.url);
  test.info().annotations.push({ type: 'relay', description: front.url });
  const user = await signUpAndOpen(page, { url: front.url });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await button(page, 'Menu').click();
  await button(page, 'Grades').click();
  await expect(visibleText(page, 'Please enter your final Grade 11 or 12 results')).toBeVisible();
  await button(page, 'Add result').click();
  const sheet = page.getByRole('dialog', { name: 'Result' });
  await sheet.getByLabel('Percentage').fill('73');

  // The server freezes the moment the Add reaches it: the request waits there, unanswered.
  let thaw = () => undefined as void;
  front.before('POST /cloud/documents/add', () => (thaw = freeze(system.pid)));
  try {
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    // No answer in time: the app does not claim it failed.
    await expect(
      visibleText(page, 'No answer yet: your result will be saved as soon as the connection is back.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(
      visibleText(page, 'Your result was not saved. Check your connection and try again.'),
    ).toHaveCount(0);
    // The button says the write is out.
    await expect(sheet.getByLabel('Saving')).toBeVisible();
    await page.waitForTimeout(20_000 - 15_000);
  } finally {
    thaw();
  }
  await expect(sheet).toBeHidden({ timeout: 30_000 });
  await expect(visibleText(page, '73.0%')).toBeVisible();
  const grades = (await cloud(system, user, 'list', { path: `users/${user.uid}/grades` })).docs as unknown[];
  expect(grades).toHaveLength(1);

  await button(page, 'Back').click();
  await button(page, 'Help & Support').click();
  await page.getByLabel('subject').fill('Frozen server');
  await page.getByLabel('message').fill('Sent while the server was stopped.');
  front.before('POST /cloud/documents/add', () => (thaw = freeze(system.pid)));
  try {
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      visibleText(page, 'No answer yet: your ticket will be sent as soon as the connection is back.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(visibleText(page, 'Your ticket was not sent. Please try again.')).toHaveCount(0);
    await page.waitForTimeout(20_000 - 15_000);
  } finally {
    thaw();
  }
  await expect(
    page.getByText(
      `Your ticket has been submitted. We'll be in touch through this email address - ${user.email}`,
    ),
  ).toBeVisible({ timeout: 30_000 });
  const tickets = system
    .admin('tickets', 'list')
    .split('\n')
    .filter((line) => line.includes('Frozen server'));
  expect(tickets).toHaveLength(1);
  await front.close();
});

test('a refusal said while the grade sheet is open is drawn above the sheet', async ({ page, system }) => {
  await signUpAndOpen(page, system);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await button(page, 'Menu').click();
  await button(page, 'Grades').click();
  await button(page, 'Add result').click();
  const sheet = page.getByRole('dialog', { name: 'Result' });
  await sheet.getByLabel('Percentage').fill('70');
  await servicesDown(page, true);
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  const toast = visibleText(page, 'Your result was not saved. Check your connection and try again.');
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  // What is drawn topmost at the toast's middle is the toast itself, not the sheet. (The toast lets
  // touches through, which hit-testing would skip: for the question it is made hittable.)
  await page.addStyleTag({ content: '* { pointer-events: auto !important; }' });
  const topmost = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-toast-layer]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(topmost).toBe(true);
});

test('the services compress JSON above 1 KB and every encoded answer says it varies by encoding', async ({
  system,
}) => {
  for (const [accepts, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ] as const) {
    const reply = await fetch(`${system.url}/backend/institutions/`, {
      headers: { 'accept-encoding': accepts },
    });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary') ?? '').toMatch(/accept-encoding/i);
    expect(((await reply.json()) as { institutions: unknown[] }).institutions.length).toBeGreaterThan(0);
  }
  // A small answer goes as it is.
  const small = await fetch(`${system.url}/cloud/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    body: JSON.stringify({ refreshToken: 'nothing' }),
  });
  expect(small.headers.get('content-encoding')).toBeNull();
  // The app's files: compressed or not, the answer varies by what the browser takes.
  const html = await (await fetch(system.url)).text();
  const bundle = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  for (const accepts of ['br', 'identity']) {
    const file = await fetch(`${system.url}${bundle}`, { headers: { 'accept-encoding': accepts } });
    expect(file.headers.get('vary') ?? '').toMatch(/accept-encoding/i);
  }
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a reload with no network after one visit starts the app: the landing page, or the kept session's frame", async ({
    page,
    context,
    system,
  }) => {
    await page.goto(system.url);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    const kept = async () => {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker keeps what the page loaded before it took over.
      await page.waitForTimeout(1_500);
    };
    await kept();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
    await context.setOffline(false);

    await signUpAndOpen(page, system);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await kept();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
    await expect(visibleText(page, 'Quick search')).toBeVisible();
    await context.setOffline(false);
  });
});
