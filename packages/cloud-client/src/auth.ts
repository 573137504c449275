import type { SessionReply } from '@quorvel/contracts';
import { CloudError, type CloudConnection } from './connection';
import { AuthError, type AuthPort, type AuthUser } from './ports/auth';

// Accounts kept by the cloud service. The session (user, ID token, refresh token) is stored on the
// device, so the user is still signed in after the app restarts. The ID token is short-lived and
// renewed with the refresh token when it has run out.

export const SESSION_KEY = 'quorvel.cloud.session';
/** A token this close to its end is renewed before use, so it cannot lapse on the way. */
const EARLY_MS = 60_000;
/** Renewals are at least this far apart, whatever the clock or the service says. */
export const RENEWAL_GAP_MS = 60_000;

export interface StoredSession {
  uid: string;
  email: string | null;
  displayName: string | null;
  idToken: string;
  refreshToken: string;
  /** The service's own end of the token, by its clock: kept, never compared with this device's. */
  expiresAt: number;
  /** When the token arrived, by this device's clock, and how long it was given to live then. */
  receivedAt?: number;
  lifetimeMs?: number;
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
  if (error instanceof CloudError) {
    // The account screens say a lost answer as they say a lost connection.
    const code = error.code === 'deadline-exceeded' ? 'network-request-failed' : error.code;
    return new AuthError(code, error.message, error.retryAfterSeconds);
  }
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
    await this.keep(this.received(reply));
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

  signedIn(): boolean {
    return this.session !== null;
  }

  /** A reply's session, its token's life measured from now on this device's clock. */
  private received(reply: SessionReply): StoredSession {
    const now = this.now();
    // A service that does not say how long the token lives is taken at its word on the end.
    const lifetimeMs =
      typeof reply.expiresIn === 'number' ? reply.expiresIn * 1000 : Math.max(0, reply.expiresAt - now);
    return {
      ...reply.user,
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt: reply.expiresAt,
      receivedAt: now,
      lifetimeMs,
    };
  }

  /**
   * How long the token has been held, against the life it was given. A clock set back since the
   * token arrived, or a session kept before lifetimes were, counts as a token past its life.
   */
  private remainingMs(s: StoredSession): number {
    const held = this.now() - (s.receivedAt ?? -Infinity);
    return held < 0 ? 0 : (s.lifetimeMs ?? 0) - held;
  }

  private lastRenewal = -Infinity;

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (this.refreshing) return this.refreshing;
    const remaining = this.remainingMs(s);
    if (!forceRefresh && remaining > EARLY_MS) return s.idToken;
    // However often a token is refused or looks old, the service is asked at most once a minute;
    // meanwhile the token held is used and the service judges it.
    const sinceLast = this.now() - this.lastRenewal;
    if (sinceLast >= 0 && sinceLast < RENEWAL_GAP_MS) return s.idToken;
    this.lastRenewal = this.now();
    const renewal = this.refresh(s).catch((error: unknown) => {
      // A renewal that could not be made leaves the token as it is while it lives: the socket and
      // the requests keep speaking for the user.
      if (this.session === s && this.remainingMs(s) > 0) return s.idToken;
      throw error;
    });
    this.refreshing = renewal.finally(() => {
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
    await this.keep(this.received(reply));
    return reply.idToken;
  }
}
