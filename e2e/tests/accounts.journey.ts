import type { Page } from '@playwright/test';
import { expect, test, type System } from '../fixtures';
import { signUpAndOpen } from '../session';

// Account journeys against the real services: every account starts from the system's clean data
// folder, so each test registers its own address.

interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

let serial = 0;
function newAddress(): string {
  return `student${Date.now()}${++serial}@example.com`;
}

/** A field of the page on top, found by its accessible name (pages beneath stay in the document). */
function field(app: Page, label: string) {
  return app.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** A button by its text; an icon beside the text may add a glyph of its own to the name. */
function button(app: Page, name: string) {
  const text = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return app.getByRole('button', { name: new RegExp(`^[^\\w]*${text}[^\\w]*$`) });
}

async function register(app: Page, email: string, password: string, name = 'Thandi') {
  await button(app, 'Get Started').click();
  await expect(app.getByText('Create Account')).toBeVisible();
  await field(app, 'Name').fill(name);
  await field(app, 'Email address').fill(email);
  await field(app, 'Password').fill(password);
  await button(app, 'Register').click();
  await expect(app.getByText('Please enter your final Grade 11 or 12 results')).toBeVisible();
  await button(app, 'Done').click();
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
}

async function openMenu(app: Page) {
  await button(app, 'Menu').click();
  await expect(button(app, 'Sign out')).toBeVisible();
}

async function signOut(app: Page) {
  await openMenu(app);
  await button(app, 'Sign out').click();
  await expect(button(app, 'Get Started')).toBeVisible();
}

/** From the landing page to the sign-in page, as a returning user goes. */
async function openSignIn(app: Page) {
  await button(app, 'Get Started').click();
  await button(app, 'Sign in').click();
  await expect(app.getByText("Don't have an account?")).toBeVisible();
}

async function signIn(app: Page, email: string, password: string) {
  await field(app, 'Email address').fill(email);
  await field(app, 'Password').fill(password);
  await button(app, 'Sign in').click();
}

async function mailsTo(system: System, to: string): Promise<Mail[]> {
  const reply = await fetch(`${system.url}/cloud/outbox.json`);
  expect(reply.status).toBe(200);
  const { mails } = (await reply.json()) as { mails: Mail[] };
  return mails.filter((m) => m.to === to);
}

test('register, reach the frame, sign out and sign in again; the session outlives a reload', async ({
  app,
}) => {
  const email = newAddress();
  await register(app, email, 'secret12');
  await signOut(app);

  await openSignIn(app);
  await signIn(app, email, 'secret12');
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();

  await app.reload();
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(button(app, 'Get Started')).toHaveCount(0);
});

/** Whether two boxes on the page share any point. */
function overlap(a: { y: number; height: number } | null, b: { y: number; height: number } | null) {
  if (!a || !b) throw new Error('a box is missing');
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

test("a wrong password is refused in words with the service's code, the toast off the button and the form kept", async ({
  app,
}) => {
  const email = newAddress();
  await register(app, email, 'secret12');
  await signOut(app);

  // The registration button sits at the middle of the screen, where a toast is drawn otherwise.
  await button(app, 'Get Started').click();
  await field(app, 'Name').fill('Thandi');
  await field(app, 'Email address').fill(email);
  await field(app, 'Password').fill('secret12');
  await button(app, 'Register').click();
  const taken = app.getByText('An account already exists for that email.');
  await expect(taken).toBeVisible();
  await expect
    .poll(async () => overlap(await taken.boundingBox(), await button(app, 'Register').boundingBox()))
    .toBe(false);
  // The registration page's own way to sign in.
  await button(app, 'Sign in').click();
  await expect(app.getByText("Don't have an account?")).toBeVisible();
  await signIn(app, email, 'not-the-password');
  const toast = app.getByText('Wrong email or password (invalid-credential)');
  await expect(toast).toBeVisible();
  await expect(app.getByRole('alert')).toHaveText('Wrong email or password (invalid-credential)');
  // Once placed, the toast leaves the button that sent it clear.
  await expect
    .poll(async () => overlap(await toast.boundingBox(), await button(app, 'Sign in').boundingBox()))
    .toBe(false);
  await expect(field(app, 'Email address')).toHaveValue(email);
  await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  // Failures past the limit lock the address; the toast says how long for, as the service reports it.
  for (let i = 0; i < 5; i++) {
    await signIn(app, email, 'not-the-password');
    await expect(app.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  }
  await expect(app.getByRole('alert')).toHaveText(
    /^Too many attempts: try again in \d+ (seconds?|minutes?) \(too-many-requests\)$/,
  );
});

test('a password reset mailed to the outbox sets a new password that signs in', async ({
  app,
  system,
  context,
}) => {
  const email = newAddress();
  await register(app, email, 'secret12');
  await signOut(app);

  await openSignIn(app);
  await button(app, 'Forgot your Password?').click();
  await field(app, 'Email address').fill(`  ${email}  `);
  await button(app, 'Next').click();
  await expect(app.getByText(/We've sent you an email with password reset instructions/)).toBeVisible();

  const [mail] = await mailsTo(system, email);
  expect(mail?.link).toBeTruthy();
  const resetPage = await context.newPage();
  await resetPage.goto(mail?.link ?? '');
  await resetPage.getByLabel('New password').fill('fresh-secret1');
  await resetPage.getByRole('button', { name: 'Save' }).click();
  await expect(resetPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await resetPage.close();

  await button(app, 'Done').click();
  await signIn(app, email, 'secret12');
  await expect(app.getByRole('alert')).toHaveText('Wrong email or password (invalid-credential)');
  await signIn(app, email, 'fresh-secret1');
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('a changed name is shown in the menu', async ({ app }) => {
  await register(app, newAddress(), 'secret12', 'Thandi');
  await openMenu(app);
  await expect(app.getByText('Thandi', { exact: true })).toBeVisible();

  await button(app, 'Username').click();
  const name = app.getByRole('textbox', { name: 'username' });
  await expect(name).toHaveValue('Thandi');
  await name.fill('Thandiwe M');
  await button(app, 'Save').click();
  await expect(button(app, 'Sign out')).toBeVisible();

  // The menu reads the name when it opens: leave it and come back.
  await button(app, 'Back').filter({ visible: true }).click();
  await openMenu(app);
  await expect(app.getByText('Thandiwe M', { exact: true })).toBeVisible();
});

test('a deleted account leaves its feedback on record and can no longer sign in', async ({ app, system }) => {
  const email = newAddress();
  await register(app, email, 'secret12');
  await openMenu(app);
  await button(app, 'Account Deletion').click();

  await field(app, 'Your feedback is optional').fill('Found what I needed');
  await field(app, 'Password').fill('wrong-password');
  await button(app, 'Delete').click();
  await expect(app.getByRole('alert')).toHaveText('Wrong email or password (invalid-credential)');
  await expect(app.getByText('We hate to see you leave', { exact: false })).toBeVisible();

  await field(app, 'Password').fill('secret12');
  await button(app, 'Delete').click();
  await expect(app.getByText('Create Account')).toBeVisible();
  // One record: the refused attempt before it wrote none.
  expect(system.admin('deleted-accounts', 'list').match(/Found what I needed/g)).toHaveLength(1);

  await button(app, 'Sign in').click();
  await signIn(app, email, 'secret12');
  await expect(app.getByRole('alert')).toHaveText('Wrong email or password (invalid-credential)');

  // Nobody is left signed in: a restart shows the landing page.
  await app.reload();
  await expect(button(app, 'Get Started')).toBeVisible();
});

test('the feedback box grows with its text up to four lines and shrinks back', async ({ app, system }) => {
  await signUpAndOpen(app, system);
  await openMenu(app);
  await button(app, 'Account Deletion').click();
  const box = field(app, 'Your feedback is optional');
  const height = async () => (await box.boundingBox())?.height ?? 0;
  const empty = await height();

  await box.fill('one\ntwo');
  await expect.poll(height).toBeGreaterThan(empty + 15);
  const two = await height();
  await box.fill('1\n2\n3\n4');
  await expect.poll(height).toBeGreaterThan(two + 30);
  const four = await height();
  // No taller than four lines, however much is typed.
  await box.fill('1\n2\n3\n4\n5\n6');
  await expect.poll(height).toBe(four);
  await box.fill('');
  await expect.poll(height).toBe(empty);
});
