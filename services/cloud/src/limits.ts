import type { Sql } from './storage';

// Limits on what one account or one client may ask for, kept in the database so that every
// instance on it counts the same requests. Every count is taken when a request arrives, before any
// slow work (a password hash, a disk write) starts, each in one atomic statement or transaction, so
// a burst of requests sent at once, to one instance or several, is held to the same limit as the
// same requests sent one after another.

const HOUR = 60 * 60 * 1000;
/** Expired entries are swept after this many counts. */
const SWEEP_EVERY = 500;

/** At most `limit` requests per key in each window. */
export class RateLimit {
  private counted = 0;

  constructor(
    private readonly sql: Sql,
    /** Which limit this is; each keeps its own counts. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    const over = now - this.windowMs;
    // Refused requests count too, which changes nothing: the window is used up either way.
    const row = await this.sql.get<{ count: number }>(
      `INSERT INTO rate_windows (scope, key, start, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, key) DO UPDATE SET
         start = CASE WHEN rate_windows.start <= ? THEN excluded.start ELSE rate_windows.start END,
         count = CASE WHEN rate_windows.start <= ? THEN 1 ELSE rate_windows.count + 1 END
       RETURNING count`,
      [this.scope, key, now, over, over],
    );
    if (++this.counted % SWEEP_EVERY === 0)
      await this.sql.run('DELETE FROM rate_windows WHERE scope = ? AND start <= ?', [this.scope, over]);
    return (row?.count ?? 1) <= this.limit;
  }

  /** How long until the key's window ends, for a refusal to say; null when it has none. */
  async retryAfterMs(key: string): Promise<number | null> {
    const row = await this.sql.get<{ start: number }>(
      'SELECT start FROM rate_windows WHERE scope = ? AND key = ?',
      [this.scope, key],
    );
    if (!row) return null;
    const left = Number(row.start) + this.windowMs - this.now();
    return left > 0 ? left : null;
  }
}

export interface SignInLimitOptions {
  /** Attempts per account before it is locked. */
  perAccount: number;
  /** The first lock's length; each further lock of the same account doubles it (to an hour at most). */
  backoffMs: number;
  /** Distinct accounts that may fail (or be in flight) from one client within an hour. */
  accountsPerClient: number;
  now: () => number;
}

interface AccountEntry {
  /** Attempts counted since the last success: failed ones and those still being checked. */
  attempts: number;
  locked_until: number;
  /** Locks so far, which double the next one. */
  locks: number;
  last: number;
}

interface Waiter {
  client: string;
  resolve(attempt: Attempt | null): void;
  reject(error: unknown): void;
}

/** One sign-in attempt that has been counted; `end` gives its verdict. */
export interface Attempt {
  end(succeeded: boolean): Promise<void>;
}

/**
 * Sign-in limits. An account is locked after `perAccount` attempts without a success, counted
 * before the password is checked, so no burst gets more verdicts than that. A client (one address,
 * which may be a whole school behind one NAT) is held only when many different accounts fail from
 * it: one account's failures, however many, count once. Each account's and each client's counts
 * are changed under a lock of their own (account first, then client), so concurrent attempts
 * through any instance are counted one after another.
 */
export class SignInLimits {
  private counted = 0;
  /**
   * Attempts waiting to be counted, by account. Those that arrive while an account's attempts are
   * being counted are counted together next, in one transaction and in the order they arrived, so
   * that a burst is all counted before the first of its passwords has been checked.
   */
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly counting = new Set<string>();

  constructor(
    private readonly sql: Sql,
    private readonly options: SignInLimitOptions,
  ) {}

  /** Counts an attempt, or answers null when the account or the client is held. */
  begin(account: string, client: string): Promise<Attempt | null> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(account);
      if (list) list.push({ client, resolve, reject });
      else this.waiting.set(account, [{ client, resolve, reject }]);
      if (!this.counting.has(account)) void this.countWaiting(account);
    });
  }

  private async countWaiting(account: string): Promise<void> {
    this.counting.add(account);
    try {
      // The rest of a burst sent together joins the first attempt.
      await Promise.resolve();
      for (;;) {
        const batch = this.waiting.get(account);
        if (!batch) return;
        this.waiting.delete(account);
        try {
          const verdicts = await this.count(account, batch);
          batch.forEach((w, i) => w.resolve(verdicts[i] ? this.attempt(account, w.client) : null));
        } catch (error) {
          batch.forEach((w) => w.reject(error));
        }
      }
    } finally {
      this.counting.delete(account);
    }
  }

  /** Counts each attempt in turn, in one transaction; answers which were let through. */
  private async count(account: string, batch: Waiter[]): Promise<boolean[]> {
    const { perAccount, accountsPerClient } = this.options;
    const verdicts = await this.sql.transaction(async (tx) => {
      const now = this.options.now();
      await tx.lock(`signin:account:${account}`);
      // Always in the same order, so that two transactions never wait for each other's clients.
      for (const client of [...new Set(batch.map((w) => w.client))].sort())
        await tx.lock(`signin:client:${client}`);
      let entry = await tx.get<AccountEntry>(
        `SELECT attempts, locked_until, locks, last FROM signin_accounts WHERE account = ?${tx.forUpdate}`,
        [account],
      );
      if (entry && entry.locked_until <= now && now - entry.last > HOUR) entry = undefined;
      entry ??= { attempts: 0, locked_until: 0, locks: 0, last: now };
      const allowed: boolean[] = [];
      let changed = false;
      for (const { client } of batch) {
        if (entry.locked_until > now) {
          allowed.push(false);
          continue;
        }
        if (entry.attempts >= perAccount) {
          // Either the last attempts are still being checked, or a lock has just run out: then one
          // more try is allowed, and its failure locks the account for twice as long.
          if (entry.locked_until === 0) {
            allowed.push(false);
            continue;
          }
          entry.attempts = perAccount - 1;
          entry.locked_until = 0;
        }
        await tx.run('DELETE FROM signin_clients WHERE client = ? AND at < ?', [client, now - HOUR]);
        const known = await tx.get('SELECT 1 AS one FROM signin_clients WHERE client = ? AND account = ?', [
          client,
          account,
        ]);
        if (!known) {
          const others = await tx.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM signin_clients WHERE client = ?',
            [client],
          );
          if (Number(others?.n ?? 0) >= accountsPerClient) {
            allowed.push(false);
            continue;
          }
        }
        entry.attempts++;
        entry.last = now;
        changed = true;
        await this.seen(tx, client, account, now);
        allowed.push(true);
      }
      if (changed)
        await tx.run(
          `INSERT INTO signin_accounts (account, attempts, locked_until, locks, last) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (account) DO UPDATE SET attempts = excluded.attempts, locked_until = excluded.locked_until, locks = excluded.locks, last = excluded.last`,
          [account, entry.attempts, entry.locked_until, entry.locks, entry.last],
        );
      return allowed;
    });
    this.counted += verdicts.length;
    if (this.counted >= SWEEP_EVERY) {
      this.counted = 0;
      await this.sweep();
    }
    return verdicts;
  }

  /** A counted attempt, whose verdict ends it. */
  private attempt(account: string, client: string): Attempt {
    const { perAccount } = this.options;
    let ended = false;
    return {
      end: async (succeeded) => {
        if (ended) return;
        ended = true;
        await this.sql.transaction(async (tx) => {
          const at = this.options.now();
          await tx.lock(`signin:account:${account}`);
          await tx.lock(`signin:client:${client}`);
          if (succeeded) {
            await tx.run('DELETE FROM signin_accounts WHERE account = ?', [account]);
            await tx.run('DELETE FROM signin_clients WHERE client = ? AND account = ?', [client, account]);
            return;
          }
          const current = await tx.get<AccountEntry>(
            `SELECT attempts, locked_until, locks, last FROM signin_accounts WHERE account = ?${tx.forUpdate}`,
            [account],
          );
          if (current && current.attempts >= perAccount && current.locked_until === 0) {
            const until = at + Math.min(this.options.backoffMs * 2 ** Math.min(current.locks, 20), HOUR);
            await tx.run('UPDATE signin_accounts SET locked_until = ?, locks = locks + 1 WHERE account = ?', [
              until,
              account,
            ]);
          }
          await this.seen(tx, client, account, at);
        });
      },
    };
  }

  private async seen(tx: Pick<Sql, 'run'>, client: string, account: string, at: number): Promise<void> {
    await tx.run(
      'INSERT INTO signin_clients (client, account, at) VALUES (?, ?, ?) ON CONFLICT (client, account) DO UPDATE SET at = excluded.at',
      [client, account, at],
    );
  }

  /**
   * How long until a refused attempt could be let through: the account's lock, or else the time
   * until the client's oldest failing account stops counting. Null when it cannot be told (the
   * account's last attempts are still being checked).
   */
  async retryAfterMs(account: string, client: string): Promise<number | null> {
    const now = this.options.now();
    const entry = await this.sql.get<{ locked_until: number }>(
      'SELECT locked_until FROM signin_accounts WHERE account = ?',
      [account],
    );
    const lockedUntil = Number(entry?.locked_until ?? 0);
    if (lockedUntil > now) return lockedUntil - now;
    const oldest = await this.sql.get<{ at: number | null }>(
      'SELECT MIN(at) AS at FROM signin_clients WHERE client = ? AND at >= ?',
      [client, now - HOUR],
    );
    const at = oldest?.at === null || oldest?.at === undefined ? null : Number(oldest.at);
    const clientHeld = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM signin_clients WHERE client = ? AND at >= ?',
      [client, now - HOUR],
    );
    if (at !== null && Number(clientHeld?.n ?? 0) >= this.options.accountsPerClient) return at + HOUR - now;
    return null;
  }

  /** Entries no longer holding anything back: unlocked and untouched for an hour. */
  private async sweep(): Promise<void> {
    const old = this.options.now() - HOUR;
    await this.sql.run('DELETE FROM signin_accounts WHERE locked_until <= ? AND last < ?', [
      this.options.now(),
      old,
    ]);
    await this.sql.run('DELETE FROM signin_clients WHERE at < ?', [old]);
  }
}
