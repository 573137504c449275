import type { SessionReply } from '@quorvel/contracts';
import { CloudError, type CloudConnection } from './connection';
import { AuthError, type AuthPort, type AuthUser } from './ports/auth';

// Accounts kept by the cloud service. The session (user, ID token, refresh token) is stored on the
// device, so the user is still signed in after the app restarts. The ID token is short-lived and
// renewed with the refresh token when it has run out.

export const SESSION_KEY = 'quorvel.cloud.session';
/** A token this close to its end is renewed before use, so it cannot lapse on the way. */
const EARLY_MS = 60_000;

export interface StoredSession {
  uid: string;
  email: string | null;
  displayName: string | null;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

function isSession(x: unknown): x is StoredSession {
  const s = x as StoredSession;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.uid === 'string' &&
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number'
  );
}

function authError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof CloudError) return new AuthError(error.code, error.message, error.retryAfterSeconds);
  return new AuthError('internal-error', String(error));
}

export class CloudAuth implements AuthPort {
  private session: StoredSession | null = null;
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly cloud: CloudConnection,
    private readonly now: () => number = () => Date.now(),
  ) {
    cloud.setTokenSource(this);
  }

  async restore(): Promise<void> {
    try {
      const raw = await this.cloud.storage.get(SESSION_KEY);
      const parsed: unknown = typeof raw === 'string' && raw.length > 0 ? JSON.parse(raw) : null;
      this.session = isSession(parsed)
        ? { ...parsed, email: parsed.email ?? null, displayName: parsed.displayName ?? null }
        : null;
    } catch {
      this.session = null;
    }
    this.cloud.identityChanged();
  }

  currentUser(): AuthUser | null {
    const s = this.session;
    return s ? { uid: s.uid, email: s.email, displayName: s.displayName } : null;
  }

  private async keep(session: StoredSession | null): Promise<void> {
    this.session = session;
    this.cloud.identityChanged();
    await this.cloud.storage.set(SESSION_KEY, session ? JSON.stringify(session) : '');
  }

  private async start(path: string, body: unknown): Promise<{ user: AuthUser }> {
    let reply: SessionReply;
    try {
      reply = await this.cloud.call<SessionReply>(path, body);
    } catch (error) {
      throw authError(error);
    }
    await this.keep({
      ...reply.user,
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt: reply.expiresAt,
    });
    return { user: this.currentUser()! };
  }

  createUserWithEmailAndPassword(email: string, password: string) {
    return this.start('/auth/sign-up', { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return this.start('/auth/sign-in', { email, password });
  }

  private requireCurrent(user: AuthUser): StoredSession {
    const s = this.session;
    if (!s || s.uid !== user.uid) throw new AuthError('no-current-user', 'No user is signed in.');
    return s;
  }

  private async asUser<T>(user: AuthUser, path: string, body?: unknown): Promise<T> {
    this.requireCurrent(user);
    try {
      return await this.cloud.callAsUser<T>(path, body);
    } catch (error) {
      throw authError(error);
    }
  }

  async updateProfile(
    user: AuthUser,
    profile: { displayName: string | null; photoURL: string | null },
  ): Promise<void> {
    const reply = await this.asUser<{ user: { displayName: string | null } }>(user, '/auth/profile', {
      displayName: profile.displayName,
    });
    const s = this.session;
    if (s && s.uid === user.uid) await this.keep({ ...s, displayName: reply.user.displayName });
  }

  async reload(user: AuthUser): Promise<void> {
    const reply = await this.asUser<{ user: { email: string | null; displayName: string | null } }>(
      user,
      '/auth/user',
    );
    const s = this.session;
    if (s && s.uid === user.uid)
      await this.keep({ ...s, email: reply.user.email, displayName: reply.user.displayName });
  }

  async reauthenticateWithCredential(
    user: AuthUser,
    credential: { email: string; password: string },
  ): Promise<void> {
    await this.asUser(user, '/auth/reauthenticate', {
      email: credential.email,
      password: credential.password,
    });
  }

  async deleteUser(user: AuthUser): Promise<void> {
    await this.asUser(user, '/auth/delete', {});
    await this.keep(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.cloud.call('/auth/reset', { email });
    } catch (error) {
      throw authError(error);
    }
  }

  async signOut(): Promise<void> {
    const s = this.session;
    await this.keep(null);
    // Ending the refresh token on the service is a courtesy: the device has already forgotten it.
    if (s) await this.cloud.call('/auth/sign-out', { refreshToken: s.refreshToken }).catch(() => undefined);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - EARLY_MS > this.now()) return s.idToken;
    this.refreshing ??= this.refresh(s).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(s: StoredSession): Promise<string | null> {
    let reply: SessionReply;
    try {
      reply = await this.cloud.call<SessionReply>('/auth/refresh', { refreshToken: s.refreshToken });
    } catch (error) {
      const e = authError(error);
      // A deleted account or a spent session cannot be renewed: the device signs out.
      if (
        e.code === 'user-not-found' ||
        e.code === 'user-token-expired' ||
        e.code === 'invalid-refresh-token'
      ) {
        if (this.session === s) await this.keep(null);
      }
      throw e;
    }
    if (this.session !== s) return this.session ? this.session.idToken : null;
    await this.keep({
      ...reply.user,
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt: reply.expiresAt,
    });
    return reply.idToken;
  }
}
