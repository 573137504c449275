import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

// Email-and-password accounts. Passwords are kept only as scrypt hashes with a salt of their own.
// An ID token is a short-lived signed statement of who the user is; the refresh token that renews
// it changes at every use.

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const MAX_PASSWORD = 4096;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 320 || !EMAIL.test(email)) {
    throw new AuthFailure('invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw new AuthFailure('weak-password', 'Password should be at least 6 characters.');
  }
  if (password.length > MAX_PASSWORD) throw new AuthFailure('invalid-argument', 'The password is too long.');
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
}

export interface Session extends Account {
  idToken: string;
  refreshToken: string;
  /** When the ID token stops being accepted, in ms since the epoch. */
  expiresAt: number;
}

export interface AccountOptions {
  signingKey: string;
  idTokenTtlMs: number;
  refreshTtlMs: number;
  maxFailures: number;
  backoffMs: number;
  now?: () => number;
}

/** Failure counts per key (an address or a client) with a lock that doubles at each further failure. */
export class Throttle {
  private readonly entries = new Map<string, { failures: number; lockedUntil: number; last: number }>();
  constructor(
    private readonly limit: number,
    private readonly backoffMs: number,
    private readonly now: () => number,
  ) {}

  locked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.last > 60 * 60 * 1000) entry = { failures: 0, lockedUntil: 0, last: now };
    entry.failures++;
    entry.last = now;
    if (entry.failures >= this.limit) {
      const doublings = Math.min(entry.failures - this.limit, 10);
      entry.lockedUntil = now + Math.min(this.backoffMs * 2 ** doublings, 60 * 60 * 1000);
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > 100_000) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Accounts {
  private readonly now: () => number;
  private readonly byAddress: Throttle;
  private readonly byClient: Throttle;
  /** Compared against when an address has no account, so both answers take the same time. */
  private readonly decoy: Promise<{ salt: Buffer; hash: Buffer }>;

  constructor(
    private readonly db: DB,
    private readonly options: AccountOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.byAddress = new Throttle(options.maxFailures, options.backoffMs, this.now);
    this.byClient = new Throttle(options.maxFailures * 4, options.backoffMs, this.now);
    const salt = randomBytes(16);
    this.decoy = scrypt(randomBytes(16).toString('hex'), salt).then((hash) => ({ salt, hash }));
  }

  private row(uid: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT uid, email, display_name, salt, hash FROM accounts WHERE uid = ?')
      .get(uid) as AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT uid, email, display_name, salt, hash FROM accounts WHERE email_key = ?')
      .get(emailKey(email)) as AccountRow | undefined;
  }

  get(uid: string): Account | null {
    const row = this.row(uid);
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name } : null;
  }

  exists(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid) !== undefined;
  }

  findByEmail(email: string): Account | null {
    const row = this.rowByEmail(email);
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name } : null;
  }

  async create(email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    const secret = checkNewPassword(password);
    if (this.rowByEmail(address)) {
      throw new AuthFailure(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    const salt = randomBytes(16);
    const hash = await scrypt(secret, salt);
    const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, display_name, salt, hash, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)',
        )
        .run(uid, address, emailKey(address), salt, hash, this.now());
    } catch (error) {
      // Two sign-ups for one address at the same moment: the unique key decides.
      if (String(error).includes('UNIQUE')) {
        throw new AuthFailure(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      throw error;
    }
    return this.issue({ uid, email: address, displayName: null });
  }

  /** Checks an address and password, with throttling per address and per client. */
  async verify(email: unknown, password: unknown, client: string): Promise<Account> {
    const address = checkEmail(email);
    const addressKey = emailKey(address);
    const clientKey = `client:${client}`;
    if (this.byAddress.locked(addressKey) || this.byClient.locked(clientKey)) {
      throw new AuthFailure(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
        429,
      );
    }
    const row = this.rowByEmail(address);
    const given = typeof password === 'string' && password.length <= MAX_PASSWORD ? password : '';
    const target = row ?? (await this.decoy);
    const hash = await scrypt(given, target.salt);
    if (!row || !timingSafeEqual(hash, target.hash) || given.length === 0) {
      this.byAddress.fail(addressKey);
      this.byClient.fail(clientKey);
      throw new AuthFailure(
        'invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    this.byAddress.clear(addressKey);
    return { uid: row.uid, email: row.email, displayName: row.display_name };
  }

  async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
    return this.issue(await this.verify(email, password, client));
  }

  /** Renews a session; the refresh token given is spent. */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) {
      throw new AuthFailure('invalid-refresh-token', 'Invalid refresh token.', 401);
    }
    const key = hashToken(refreshToken);
    const spend = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT uid, expires_at FROM refresh_tokens WHERE token_hash = ?')
        .get(key) as { uid: string; expires_at: number } | undefined;
      if (row) this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(key);
      return row;
    });
    const row = spend();
    if (!row || row.expires_at <= this.now()) {
      throw new AuthFailure(
        'user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
        401,
      );
    }
    const account = this.get(row.uid);
    if (!account)
      throw new AuthFailure(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
        404,
      );
    return this.issue(account);
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken === 'string')
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashToken(refreshToken));
  }

  setDisplayName(uid: string, name: unknown): Account {
    if (name !== null && (typeof name !== 'string' || name.length > 4096)) {
      throw new AuthFailure('invalid-argument', 'The display name must be text.');
    }
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
    const account = this.get(uid);
    if (!account)
      throw new AuthFailure(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
        404,
      );
    return account;
  }

  delete(uid: string): void {
    // The refresh tokens stay until they lapse, so that a device still holding one learns that its
    // account is gone ("user-not-found") rather than that its session ended.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM reset_links WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  async setPassword(uid: string, password: string): Promise<void> {
    const salt = randomBytes(16);
    const hash = await scrypt(checkNewPassword(password), salt);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?').run(salt, hash, uid);
      // Every device signed in with the old password has to sign in again.
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    })();
    const row = this.row(uid);
    if (row) this.byAddress.clear(emailKey(row.email));
  }

  private issue(account: Account): Session {
    const now = this.now();
    const expiresAt = now + this.options.idTokenTtlMs;
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(refreshToken), account.uid, now + this.options.refreshTtlMs);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    return { ...account, idToken: this.sign(account.uid, now, expiresAt), refreshToken, expiresAt };
  }

  private sign(uid: string, iat: number, exp: number): string {
    const payload = Buffer.from(JSON.stringify({ uid, iat, exp })).toString('base64url');
    const mac = createHmac('sha256', this.options.signingKey).update(payload).digest('base64url');
    return `${payload}.${mac}`;
  }

  /** The user an ID token names, or why it is not accepted. */
  verifyIdToken(token: unknown): { uid: string; exp: number } {
    if (typeof token !== 'string' || token.length > 1000)
      throw new AuthFailure('invalid-token', 'Invalid ID token.', 401);
    const [payload, mac, extra] = token.split('.');
    if (!payload || !mac || extra !== undefined)
      throw new AuthFailure('invalid-token', 'Invalid ID token.', 401);
    const expected = createHmac('sha256', this.options.signingKey).update(payload).digest();
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AuthFailure('invalid-token', 'Invalid ID token.', 401);
    }
    let claims: { uid?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      throw new AuthFailure('invalid-token', 'Invalid ID token.', 401);
    }
    if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number') {
      throw new AuthFailure('invalid-token', 'Invalid ID token.', 401);
    }
    if (claims.exp <= this.now()) throw new AuthFailure('id-token-expired', 'The ID token has expired.', 401);
    if (!this.exists(claims.uid)) {
      throw new AuthFailure(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
        401,
      );
    }
    return { uid: claims.uid, exp: claims.exp };
  }
}
