import type { Page } from '@playwright/test';
import type { System } from './fixtures';

// Starts a journey signed in: the account and its user document are made through the cloud
// service's own API, and the session is put where the app keeps it on the device (the browser's
// local storage), so the app opens straight into the signed-in frame.

/** Where the app's accounts port keeps its session, and in what form (a JSON text stored as JSON). */
const SESSION_KEY = 'quorvel.cloud.session';

export interface SignedInUser {
  uid: string;
  email: string;
  idToken: string;
}

interface SessionReply {
  user: { uid: string; email: string; displayName: string | null };
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

async function post<T>(url: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

let serial = 0;

/**
 * Creates the account and its `users/<uid>` document, signs the page in and opens the app. Without
 * a system the page's own origin is used (the `app` fixture has already opened it); without a user a
 * fresh address is made up.
 */
export async function signUpAndOpen(
  page: Page,
  system?: Pick<System, 'url'>,
  user: { email: string; password: string; name: string } = {
    email: `student${Date.now()}${++serial}@example.com`,
    password: 'secret12',
    name: 'Student',
  },
): Promise<SignedInUser> {
  const { email, password, name } = user;
  const url = system?.url ?? new URL(page.url()).origin;
  const cloud = `${url}/cloud`;
  const session = await post<SessionReply>(`${cloud}/auth/sign-up`, { email, password });
  const { uid } = session.user;
  await post(`${cloud}/auth/profile`, { displayName: name }, session.idToken);
  await post(
    `${cloud}/documents/set`,
    {
      path: `users/${uid}`,
      fields: { name: { s: name }, token: { z: null }, timestamp: { t: Date.now() }, uid: { s: uid } },
    },
    session.idToken,
  );
  const stored = JSON.stringify({
    uid,
    email: session.user.email,
    displayName: name,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
  });
  // Planted once: a later reload must see what the app itself wrote since (a refreshed token, or
  // no session after signing out).
  await page.addInitScript(
    ({ key, value }) => {
      try {
        const marker = `${key}.planted`;
        if (window.sessionStorage.getItem(marker)) return;
        window.sessionStorage.setItem(marker, '1');
        window.localStorage.setItem(key, JSON.stringify(value));
      } catch {
        // A page without storage of its own (about:blank) has nothing to plant into.
      }
    },
    { key: SESSION_KEY, value: stored },
  );
  await page.goto(url);
  return { uid, email: session.user.email, idToken: session.idToken };
}

/** Seven results at 80% (the report then has rows at most universities), written through the cloud. */
export async function addStrongResults(system: Pick<System, 'url'>, user: SignedInUser): Promise<void> {
  for (const subject of [
    'Mathematics',
    'English HL',
    'Physical Science',
    'Life Science',
    'Life Orientation',
    'Accounting',
    'Afrikaans',
  ])
    await post(
      `${system.url}/cloud/documents/add`,
      { path: `users/${user.uid}/grades`, fields: { subject: { s: subject }, percentage: { s: '80' } } },
      user.idToken,
    );
}
