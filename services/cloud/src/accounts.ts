import { errors as joseErrors } from 'jose';
import { ServiceError } from '@quorvel/contracts';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
} from 'node:crypto';
import { hashSecret } from './hashing';
import type { SigningKeys } from './keys';
import { SignInLimits } from './limits';
import { isUniqueViolation, type ChangeBus, type Queryable, type Sql } from './storage';

// Email-and-password accounts. Passwords are kept only as scrypt hashes with a salt of their own.
// An ID token is a short-lived JWT (ES256) naming the user and their session; the refresh token that
// renews it changes at every use. Ended sessions are listed for a while, so that a reader that checks
// tokens with the key set alone (the backend) learns of them.

export { ServiceError };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const KEY_LENGTH = 32;
const MAX_PASSWORD = 4096;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** The strength of hashes made before the strength was stored with each one. */
export const FIRST_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 1 };
/** New hashes: of the work the usual guidance asks for, at 32 MiB of memory per hash. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

export function formatScryptParams(params: ScryptParams): string {
  return `scrypt:N=${params.N},r=${params.r},p=${params.p}`;
}

/** Reads `N=32768,r=8,p=3` (with or without the `scrypt:` in front); null when it is not that. */
export function parseScryptParams(text: string | null | undefined): ScryptParams | null {
  const match = /^(?:scrypt:)?N=(\d+),r=(\d+),p=(\d+)$/.exec((text ?? '').trim());
  if (!match) return null;
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const powerOfTwo = N >= 2 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  return { N, r, p };
}

function scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const maxmem = 128 * params.N * params.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFKC'), salt, KEY_LENGTH, { ...params, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 320 || !EMAIL.test(email)) {
    throw new ServiceError('invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

type Tokens = Pick<Session, 'idToken' | 'refreshToken' | 'expiresAt'>;

// A renewal's tokens are kept sealed with the refresh token it spent, which is itself stored only
// as a hash: only a holder of that token can open them, not a reader of the database.
const sealKey = (spentToken: string) =>
  createHash('sha256').update('quorvel successor\0').update(spentToken).digest();

function sealSuccessor(spentToken: string, tokens: Tokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(spentToken), iv);
  const { idToken, refreshToken, expiresAt } = tokens;
  const body = Buffer.concat([
    cipher.update(JSON.stringify({ idToken, refreshToken, expiresAt })),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function openSuccessor(spentToken: string, sealed: string): Tokens | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(spentToken), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as Tokens;
  } catch {
    return null;
  }
}

/** A refresh token is at most 200 characters; anything else is refused before it is looked up. */
export function checkRefreshToken(token: unknown): string {
  if (typeof token !== 'string' || token.length > 200) {
    throw new ServiceError('invalid-refresh-token', 'Invalid refresh token.');
  }
  return token;
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw new ServiceError('weak-password', 'Password should be at least 6 characters.');
  }
  if (password.length > MAX_PASSWORD) throw new ServiceError('invalid-argument', 'The password is too long.');
  return password;
}

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  salt: Buffer;
  hash: Buffer;
  hash_params: string | null;
}

export interface Session extends Account {
  idToken: string;
  refreshToken: string;
  /** When the ID token stops being accepted, in ms since the epoch. */
  expiresAt: number;
  /** How many seconds from now the ID token is accepted: what a device with its own clock goes by. */
  expiresIn: number;
}

/** What a valid ID token says: whose it is, which sign-in it belongs to, and until when. */
export interface TokenClaims {
  uid: string;
  sid: string;
  exp: number;
}

export interface AccountOptions {
  keys: SigningKeys;
  /** The secret that signed the earlier two-part tokens, where one was kept: those are renewed. */
  legacyKey?: string;
  idTokenTtlMs: number;
  refreshTtlMs: number;
  /**
   * How long after a renewal the refresh token it spent still renews, answered with the tokens that
   * renewal issued: tabs sharing one stored session each renew with it. Unset: 30 s.
   */
  refreshGraceMs?: number;
  maxFailures: number;
  backoffMs: number;
  /** The longest a sign-in lock grows to (an hour unless given). */
  maxLockMs?: number;
  /** Distinct accounts that may fail from one client in an hour before the client is held. */
  accountsPerClient: number;
  /** The strength of new password hashes. */
  scrypt: ScryptParams;
  now?: () => number;
}

const tooMany = (retryAfterMs: number | null) =>
  new ServiceError(
    'too-many-requests',
    'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
    { retryAfterSeconds: retryAfterMs === null ? undefined : Math.max(1, Math.ceil(retryAfterMs / 1000)) },
  );
const badCredential = () =>
  new ServiceError(
    'invalid-credential',
    'The supplied auth credential is incorrect, malformed or has expired.',
  );
const spentSession = () =>
  new ServiceError(
    'user-token-expired',
    "The user's credential is no longer valid. The user must sign in again.",
  );
const noUser = () =>
  new ServiceError('user-not-found', 'There is no user record corresponding to this identifier.');
const invalidToken = () => new ServiceError('invalid-token', 'Invalid ID token.');
const expiredToken = () => new ServiceError('id-token-expired', 'The ID token has expired.');

/** Refresh tokens already spent are kept this long, so that a replay is seen and ends the session. */
const SPENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** What the bus tells of an account: gone, or some of its sessions ended (one, or all). */
export interface AccountEvent {
  uid: string;
  /** The session that ended; absent when all of the account's sessions did. */
  sid?: string;
  /** The account itself was deleted. */
  deleted?: boolean;
}

const ACCOUNTS_CHANNEL = 'accounts';
const SELECT_ACCOUNT = 'SELECT uid, email, display_name, salt, hash, hash_params FROM accounts';

export class Accounts {
  private readonly now: () => number;
  private readonly limits: SignInLimits;
  private readonly hashParams: string;
  /** Compared against when an address has no account, so both answers take the same time. */
  private readonly decoy: Promise<{ salt: Buffer; hash: Buffer }>;

  constructor(
    private readonly sql: Sql,
    private readonly bus: ChangeBus,
    private readonly options: AccountOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.limits = new SignInLimits(sql, {
      perAccount: options.maxFailures,
      backoffMs: options.backoffMs,
      maxLockMs: options.maxLockMs ?? 60 * 60 * 1000,
      accountsPerClient: options.accountsPerClient,
      now: this.now,
    });
    this.hashParams = formatScryptParams(options.scrypt);
    const salt = randomBytes(16);
    this.decoy = scrypt(randomBytes(16).toString('hex'), salt, options.scrypt).then((hash) => ({
      salt,
      hash,
    }));
  }

  /**
   * Runs for every account deleted and every session ended, through any instance, so that what
   * holds a verified token (an open socket) learns it no longer stands.
   */
  onChange(listener: (event: AccountEvent) => void): () => void {
    return this.bus.subscribe(ACCOUNTS_CHANNEL, (payload) => listener(JSON.parse(payload) as AccountEvent));
  }

  /** Runs when account news of other instances may have been missed. */
  onResync(listener: () => void): () => void {
    return this.bus.onResync(listener);
  }

  private tell(event: AccountEvent): void {
    try {
      this.bus.publish(ACCOUNTS_CHANNEL, JSON.stringify(event));
    } catch (error) {
      console.error(`Telling of an account change failed: ${String(error)}`);
    }
  }

  private row(uid: string): Promise<AccountRow | undefined> {
    return this.sql.get<AccountRow>(`${SELECT_ACCOUNT} WHERE uid = ?`, [uid]);
  }

  private rowByEmail(email: string): Promise<AccountRow | undefined> {
    return this.sql.get<AccountRow>(`${SELECT_ACCOUNT} WHERE email_key = ?`, [emailKey(email)]);
  }

  async get(uid: string): Promise<Account | null> {
    const row = await this.row(uid);
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name } : null;
  }

  async exists(uid: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM accounts WHERE uid = ?', [uid])) !== undefined;
  }

  /** Whether a sign-in session is still open (not signed out, reset or deleted). */
  async sessionOpen(sid: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM sessions WHERE sid = ?', [sid])) !== undefined;
  }

  async findByEmail(email: string): Promise<Account | null> {
    const row = await this.rowByEmail(email);
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name } : null;
  }

  async create(email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    const secret = checkNewPassword(password);
    const inUse = () =>
      new ServiceError('email-already-in-use', 'The email address is already in use by another account.');
    // Hashed first, so that an address already in use is refused after the same work a new one gets.
    const salt = randomBytes(16);
    const hash = await scrypt(secret, salt, this.options.scrypt);
    if (await this.rowByEmail(address)) throw inUse();
    const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');
    try {
      // The account and its first session together or not at all: a sign-up that fails leaves no
      // account behind that its address could not be signed up again for.
      return await this.sql.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO accounts (uid, email, email_key, display_name, salt, hash, hash_params, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
          [uid, address, emailKey(address), salt, hash, this.hashParams, this.now()],
        );
        return this.issue({ uid, email: address, displayName: null }, await this.openSession(uid, tx), tx);
      });
    } catch (error) {
      // Two sign-ups for one address at the same moment: the unique key decides.
      if (isUniqueViolation(error)) throw inUse();
      throw error;
    }
  }

  /**
   * Checks an address and password. The attempt is counted before the hash is computed, so that
   * requests sent together cannot all be checked before the first failure is recorded.
   */
  async verify(email: unknown, password: unknown, client: string): Promise<Account> {
    const address = checkEmail(email);
    const attempt = await this.limits.begin(emailKey(address), client);
    if (!attempt) throw tooMany(await this.limits.retryAfterMs(emailKey(address), client));
    let succeeded = false;
    try {
      const row = await this.rowByEmail(address);
      const given = typeof password === 'string' && password.length <= MAX_PASSWORD ? password : '';
      const target = row ?? (await this.decoy);
      const params = row ? (parseScryptParams(row.hash_params) ?? FIRST_SCRYPT) : this.options.scrypt;
      const hash = await scrypt(given, target.salt, params);
      if (!row || !timingSafeEqual(hash, target.hash) || given.length === 0) throw badCredential();
      succeeded = true;
      if (row.hash_params !== this.hashParams) await this.rehash(row.uid, given, row.hash);
      return { uid: row.uid, email: row.email, displayName: row.display_name };
    } finally {
      await attempt.end(succeeded);
    }
  }

  /** A hash of an older strength is replaced at the next sign-in, while the password is at hand. */
  private async rehash(uid: string, password: string, previous: Buffer): Promise<void> {
    const salt = randomBytes(16);
    const hash = await scrypt(password, salt, this.options.scrypt);
    // Only if the password did not change meanwhile.
    await this.sql.run('UPDATE accounts SET salt = ?, hash = ?, hash_params = ? WHERE uid = ? AND hash = ?', [
      salt,
      hash,
      this.hashParams,
      uid,
      previous,
    ]);
  }

  async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
    const account = await this.verify(email, password, client);
    return this.issue(account, await this.openSession(account.uid));
  }

  private async openSession(uid: string, db: Queryable = this.sql): Promise<string> {
    const sid = randomBytes(16).toString('base64url');
    await db.run('INSERT INTO sessions (sid, uid, created_at) VALUES (?, ?, ?)', [sid, uid, this.now()]);
    return sid;
  }

  /** Ends a session: its ID tokens stop working and its refresh tokens are gone. */
  private async endSession(tx: Queryable, sid: string): Promise<void> {
    await this.endSessions(tx, 'sid', sid);
    await tx.run('DELETE FROM refresh_tokens WHERE sid = ?', [sid]);
  }

  /**
   * Renews a session; the refresh token given is spent. A spent token offered again means it was
   * copied: the whole session it belongs to ends, for the copy and the original alike.
   */
  async refresh(refreshToken: unknown): Promise<Session> {
    const presented = checkRefreshToken(refreshToken);
    const key = hashSecret(presented);
    const graceMs = this.options.refreshGraceMs ?? 30_000;
    type Row = {
      uid: string;
      sid: string | null;
      expires_at: number;
      used_at: number | null;
      successor: string | null;
    };
    type Outcome = { row: Row | null; ended: boolean; again?: string; pending?: boolean };
    // A renewal whose tokens are still being issued holds its successor back for a moment.
    for (let wait = 0; ; wait++) {
      const spent = await this.sql.transaction(async (tx): Promise<Outcome> => {
        const row = await tx.get<Row>(
          `SELECT uid, sid, expires_at, used_at, successor FROM refresh_tokens WHERE token_hash = ?${tx.forUpdate}`,
          [key],
        );
        if (!row) return { row: null, ended: false };
        if (row.used_at !== null) {
          if (this.now() - row.used_at <= graceMs) {
            if (row.successor) return { row, ended: false, again: row.successor };
            if (wait < 20) return { row, ended: false, pending: true };
          }
          if (row.sid) await this.endSession(tx, row.sid);
          return { row, ended: true };
        }
        await tx.run('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?', [this.now(), key]);
        return { row, ended: false };
      });
      if (spent.pending) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      if (spent.again) return this.renewedAgain(presented, spent.again, spent.row!);
      const session = await this.renewed(spent);
      await this.sql.run('UPDATE refresh_tokens SET successor = ? WHERE token_hash = ?', [
        sealSuccessor(presented, session),
        key,
      ]);
      return session;
    }
  }

  /** The tokens a renewal moments ago issued, for another holder of the token it spent. */
  private async renewedAgain(
    presented: string,
    sealed: string,
    row: { uid: string; sid: string | null },
  ): Promise<Session> {
    const tokens = openSuccessor(presented, sealed);
    if (!tokens || !row.sid || !(await this.sessionOpen(row.sid))) throw spentSession();
    const account = await this.get(row.uid);
    if (!account) throw noUser();
    return {
      ...account,
      ...tokens,
      expiresIn: Math.max(0, Math.floor((tokens.expiresAt - this.now()) / 1000)),
    };
  }

  private async renewed(spent: {
    row: { uid: string; sid: string | null; expires_at: number } | null;
    ended: boolean;
  }): Promise<Session> {
    const row = spent.row;
    if (spent.ended && row?.sid) this.tell({ uid: row.uid, sid: row.sid });
    if (!row || spent.ended || row.expires_at <= this.now()) throw spentSession();
    const account = await this.get(row.uid);
    if (!account) throw noUser();
    // A token from before sessions were kept starts one now.
    let sid = row.sid;
    if (sid === null) sid = await this.openSession(row.uid);
    else if (!(await this.sessionOpen(sid))) throw spentSession();
    return this.issue(account, sid);
  }

  /** Signing out ends the session the refresh token belongs to. */
  async revoke(refreshToken: string): Promise<void> {
    const key = hashSecret(refreshToken);
    const row = await this.sql.get<{ uid: string; sid: string | null }>(
      'SELECT uid, sid FROM refresh_tokens WHERE token_hash = ?',
      [key],
    );
    if (row?.sid) {
      const sid = row.sid;
      await this.sql.transaction((tx) => this.endSession(tx, sid));
      this.tell({ uid: row.uid, sid });
    } else await this.sql.run('DELETE FROM refresh_tokens WHERE token_hash = ?', [key]);
  }

  async setDisplayName(uid: string, name: string | null): Promise<Account> {
    await this.sql.run('UPDATE accounts SET display_name = ? WHERE uid = ?', [name, uid]);
    const account = await this.get(uid);
    if (!account) throw noUser();
    return account;
  }

  async delete(uid: string): Promise<void> {
    // The refresh tokens stay until they lapse, so that a device still holding one learns that its
    // account is gone ("user-not-found") rather than that its session ended.
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM reset_links WHERE uid = ?', [uid]);
      await this.endSessions(tx, 'uid', uid);
      await tx.run('DELETE FROM accounts WHERE uid = ?', [uid]);
    });
    this.tell({ uid, deleted: true });
  }

  /**
   * A new password ends every session and every reset link issued before it, and lifts the account's
   * sign-in locks: whoever set it holds the mailbox, and strangers' guesses are against the old one.
   */
  async setPassword(uid: string, password: string): Promise<void> {
    const salt = randomBytes(16);
    const hash = await scrypt(checkNewPassword(password), salt, this.options.scrypt);
    await this.sql.transaction(async (tx) => {
      const row = await tx.get<{ email_key: string }>('SELECT email_key FROM accounts WHERE uid = ?', [uid]);
      if (row) await this.limits.lift(tx, row.email_key);
      await tx.run('UPDATE accounts SET salt = ?, hash = ?, hash_params = ? WHERE uid = ?', [
        salt,
        hash,
        this.hashParams,
        uid,
      ]);
      await this.endSessions(tx, 'uid', uid);
      await tx.run('DELETE FROM refresh_tokens WHERE uid = ?', [uid]);
      await tx.run('UPDATE reset_links SET used_at = ? WHERE uid = ? AND used_at IS NULL', [this.now(), uid]);
    });
    this.tell({ uid });
  }

  private async issue(account: Account, sid: string, db: Queryable = this.sql): Promise<Session> {
    const now = this.now();
    const expiresAt = now + this.options.idTokenTtlMs;
    const refreshToken = randomBytes(32).toString('base64url');
    await db.run('INSERT INTO refresh_tokens (token_hash, uid, sid, expires_at) VALUES (?, ?, ?, ?)', [
      hashSecret(refreshToken),
      account.uid,
      sid,
      now + this.options.refreshTtlMs,
    ]);
    await db.run('DELETE FROM refresh_tokens WHERE expires_at <= ? OR used_at <= ?', [
      now,
      now - SPENT_KEPT_MS,
    ]);
    // Past the grace, a spent token's successor is of use to nobody: it is not kept.
    await db.run('UPDATE refresh_tokens SET successor = NULL WHERE used_at <= ? AND successor IS NOT NULL', [
      now - (this.options.refreshGraceMs ?? 30_000),
    ]);
    const idToken = await this.options.keys.sign({ uid: account.uid, sid, exp: expiresAt });
    return {
      ...account,
      idToken,
      refreshToken,
      expiresAt,
      expiresIn: Math.floor(this.options.idTokenTtlMs / 1000),
    };
  }

  /** The user an ID token names, or why it is not accepted; a token of an ended session is refused. */
  async verifyIdToken(token: unknown): Promise<TokenClaims> {
    if (typeof token !== 'string' || token.length > 2000) throw invalidToken();
    // A genuine token of the earlier two-part format is renewed like an expired one, giving a JWT.
    const parts = token.split('.');
    if (parts.length === 2) {
      const legacy = this.options.legacyKey;
      const expected = legacy ? createHmac('sha256', legacy).update(parts[0]!).digest() : null;
      const given = Buffer.from(parts[1]!, 'base64url');
      if (expected && given.length === expected.length && timingSafeEqual(given, expected))
        throw expiredToken();
      throw invalidToken();
    }
    let claims: { sub?: unknown; sid?: unknown; exp?: unknown };
    try {
      claims = await this.options.keys.verify(token);
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw expiredToken();
      throw invalidToken();
    }
    if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number')
      throw invalidToken();
    // Both asked in one statement: every signed-in request makes this check.
    const found = await this.sql.get<{ account: number | null; session: number | null }>(
      'SELECT (SELECT 1 FROM accounts WHERE uid = ?) AS account, (SELECT 1 FROM sessions WHERE sid = ?) AS session',
      [claims.sub, claims.sid],
    );
    if (!found?.account) throw noUser();
    if (!found.session) throw new ServiceError('id-token-revoked', 'The ID token has been revoked.');
    return { uid: claims.sub, sid: claims.sid, exp: claims.exp * 1000 };
  }

  /** Sessions ended after `after` (a position in the list), for readers that follow the list. */
  async endedSessions(after: number): Promise<{ sessions: string[]; last: number }> {
    await this.sql.run('DELETE FROM ended_sessions WHERE until <= ?', [this.now()]);
    const rows = await this.sql.all<{ id: number; sid: string }>(
      'SELECT id, sid FROM ended_sessions WHERE id > ? ORDER BY id LIMIT 10000',
      [after],
    );
    const top = await this.sql.get<{ id: number | null }>('SELECT MAX(id) AS id FROM ended_sessions');
    return { sessions: rows.map((r) => r.sid), last: rows.at(-1)?.id ?? Math.max(after, top?.id ?? 0) };
  }

  /** Ends sessions, listing each until the last token it could have had has expired. */
  private async endSessions(tx: Queryable, where: 'sid' | 'uid', value: string): Promise<void> {
    await tx.run(`INSERT INTO ended_sessions (sid, until) SELECT sid, ? FROM sessions WHERE ${where} = ?`, [
      this.now() + this.options.idTokenTtlMs,
      value,
    ]);
    await tx.run(`DELETE FROM sessions WHERE ${where} = ?`, [value]);
  }
}
