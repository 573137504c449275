import type { Queryable, Sql } from './storage';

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
  /** Attempts per account and client, and per account from clients it never signed in from. */
  perAccount: number;
  /** The first lock's length; each further lock of the same entry doubles it, to `maxLockMs` at most. */
  backoffMs: number;
  maxLockMs: number;
  /** Distinct accounts that may fail (or be in flight) from one client within an hour. */
  accountsPerClient: number;
  now: () => number;
}

/** A client an account has signed in from counts as the owner's for this long. */
const TRUSTED_MS = 90 * 24 * HOUR;

/** Attempts counted since the last success (failed ones and those still being checked), and locks. */
interface Entry {
  attempts: number;
  locked_until: number;
  /** Locks so far, which double the next one. */
  locks: number;
  last: number;
}

interface PairEntry extends Entry {
  /** Until when the client counts as one the account's owner signs in from. */
  trusted_until: number;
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
 * Whether an entry lets one more attempt through: not while locked, nor while its last attempts
 * are still being checked; a lock that has run out allows one more try, whose failure locks again
 * for twice as long. Answers the entry as it stands once the attempt is counted, or null.
 */
function admit<E extends Entry>(entry: E, now: number, perAccount: number): E | null {
  if (entry.locked_until > now) return null;
  if (entry.attempts < perAccount) return { ...entry, attempts: entry.attempts + 1, last: now };
  if (entry.locked_until === 0) return null;
  return { ...entry, attempts: perAccount, locked_until: 0, last: now };
}

/**
 * Sign-in limits. Attempts are counted before the password is checked, so no burst gets more
 * verdicts than the limit. They count against the account and client together, so that a stranger's
 * failures lock only the stranger; and, from clients the account has not signed in from, against
 * the account as a whole too, so that guesses spread over many addresses are held as well, while
 * its owner still signs in from their own. A client (one address, which may be a whole school behind
 * one NAT) is held only when many different accounts fail from it: one account's failures, however
 * many, count once. Each account's and each client's counts are changed under a lock of their own
 * (account first, then client), so concurrent attempts through any instance are counted one after
 * another.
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

  /** Lifts every lock and count of an account (its password has just been reset). */
  async lift(tx: Queryable, account: string): Promise<void> {
    await tx.run('DELETE FROM signin_accounts WHERE account = ?', [account]);
    await tx.run('UPDATE signin_pairs SET attempts = 0, locked_until = 0, locks = 0 WHERE account = ?', [
      account,
    ]);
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
          batch.forEach((w, i) => {
            const verdict = verdicts[i];
            w.resolve(verdict ? this.attempt(account, w.client, verdict.onAccount) : null);
          });
        } catch (error) {
          batch.forEach((w) => w.reject(error));
        }
      }
    } finally {
      this.counting.delete(account);
    }
  }

  /** Counts each attempt in turn, in one transaction; answers those let through. */
  private async count(account: string, batch: Waiter[]): Promise<({ onAccount: boolean } | null)[]> {
    const { perAccount, accountsPerClient } = this.options;
    const verdicts = await this.sql.transaction(async (tx) => {
      const now = this.options.now();
      await tx.lock(`signin:account:${account}`);
      const clients = [...new Set(batch.map((w) => w.client))].sort();
      // Always in the same order, so that two transactions never wait for each other's clients.
      for (const client of clients) await tx.lock(`signin:client:${client}`);
      const idle = (e: Entry | undefined) => !e || (e.locked_until <= now && now - e.last > HOUR);
      const fresh = { attempts: 0, locked_until: 0, locks: 0, last: now };
      const stored = await tx.get<Entry>(
        `SELECT attempts, locked_until, locks, last FROM signin_accounts WHERE account = ?${tx.forUpdate}`,
        [account],
      );
      let entry: Entry = idle(stored) ? fresh : stored!;
      const pairs = new Map<string, PairEntry>();
      for (const client of clients) {
        const pair = await tx.get<PairEntry>(
          `SELECT attempts, locked_until, locks, last, trusted_until FROM signin_pairs WHERE account = ? AND client = ?${tx.forUpdate}`,
          [account, client],
        );
        pairs.set(client, idle(pair) ? { ...fresh, trusted_until: Number(pair?.trusted_until ?? 0) } : pair!);
      }
      const changedPairs = new Set<string>();
      let changed = false;
      const allowed: ({ onAccount: boolean } | null)[] = [];
      for (const { client } of batch) {
        const pair = pairs.get(client)!;
        const trusted = Number(pair.trusted_until) > now;
        const nextPair = admit(pair, now, perAccount);
        const nextEntry = trusted ? entry : admit(entry, now, perAccount);
        if (!nextPair || !nextEntry) {
          allowed.push(null);
          continue;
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
            allowed.push(null);
            continue;
          }
        }
        pairs.set(client, nextPair);
        changedPairs.add(client);
        if (!trusted) {
          entry = nextEntry;
          changed = true;
        }
        await this.seen(tx, client, account, now);
        allowed.push({ onAccount: !trusted });
      }
      if (changed)
        await tx.run(
          `INSERT INTO signin_accounts (account, attempts, locked_until, locks, last) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (account) DO UPDATE SET attempts = excluded.attempts, locked_until = excluded.locked_until, locks = excluded.locks, last = excluded.last`,
          [account, entry.attempts, entry.locked_until, entry.locks, entry.last],
        );
      for (const client of changedPairs) {
        const pair = pairs.get(client)!;
        await tx.run(
          `INSERT INTO signin_pairs (account, client, attempts, locked_until, locks, last, trusted_until) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (account, client) DO UPDATE SET attempts = excluded.attempts, locked_until = excluded.locked_until, locks = excluded.locks, last = excluded.last`,
          [account, client, pair.attempts, pair.locked_until, pair.locks, pair.last, pair.trusted_until],
        );
      }
      return allowed;
    });
    this.counted += verdicts.length;
    if (this.counted >= SWEEP_EVERY) {
      this.counted = 0;
      await this.sweep();
    }
    return verdicts;
  }

  /** How long the next lock of an entry locked `locks` times before lasts. */
  private lockMs(locks: number): number {
    return Math.min(this.options.backoffMs * 2 ** Math.min(locks, 20), this.options.maxLockMs);
  }

  /** A counted attempt, whose verdict ends it. */
  private attempt(account: string, client: string, onAccount: boolean): Attempt {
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
            // From now on this client is one of the owner's: strangers elsewhere do not lock it out.
            await tx.run(
              `INSERT INTO signin_pairs (account, client, attempts, locked_until, locks, last, trusted_until) VALUES (?, ?, 0, 0, 0, ?, ?)
               ON CONFLICT (account, client) DO UPDATE SET attempts = 0, locked_until = 0, locks = 0, last = excluded.last, trusted_until = excluded.trusted_until`,
              [account, client, at, at + TRUSTED_MS],
            );
            // The account's count is the strangers'; a success from a client it counted clears it.
            if (onAccount)
              await tx.run('DELETE FROM signin_accounts WHERE account = ? AND locked_until <= ?', [
                account,
                at,
              ]);
            await tx.run('DELETE FROM signin_clients WHERE client = ? AND account = ?', [client, account]);
            return;
          }
          const pair = await tx.get<Entry>(
            `SELECT attempts, locked_until, locks, last FROM signin_pairs WHERE account = ? AND client = ?${tx.forUpdate}`,
            [account, client],
          );
          if (pair && pair.attempts >= perAccount && Number(pair.locked_until) === 0)
            await tx.run(
              'UPDATE signin_pairs SET locked_until = ?, locks = locks + 1 WHERE account = ? AND client = ?',
              [at + this.lockMs(pair.locks), account, client],
            );
          if (onAccount) {
            const current = await tx.get<Entry>(
              `SELECT attempts, locked_until, locks, last FROM signin_accounts WHERE account = ?${tx.forUpdate}`,
              [account],
            );
            if (current && current.attempts >= perAccount && Number(current.locked_until) === 0)
              await tx.run(
                'UPDATE signin_accounts SET locked_until = ?, locks = locks + 1 WHERE account = ?',
                [at + this.lockMs(current.locks), account],
              );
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
   * How long until a refused attempt could be let through: this client's lock on the account, the
   * account's lock (for a client it has not signed in from), or else the time
   * until the client's oldest failing account stops counting. Null when it cannot be told (the
   * account's last attempts are still being checked).
   */
  async retryAfterMs(account: string, client: string): Promise<number | null> {
    const now = this.options.now();
    const entry = await this.sql.get<{ locked_until: number }>(
      'SELECT locked_until FROM signin_accounts WHERE account = ?',
      [account],
    );
    const pair = await this.sql.get<{ locked_until: number; trusted_until: number }>(
      'SELECT locked_until, trusted_until FROM signin_pairs WHERE account = ? AND client = ?',
      [account, client],
    );
    const pairLock = Number(pair?.locked_until ?? 0);
    if (pairLock > now) return pairLock - now;
    // The account's own lock holds back only clients it has not signed in from.
    const lockedUntil = Number(entry?.locked_until ?? 0);
    if (lockedUntil > now && Number(pair?.trusted_until ?? 0) <= now) return lockedUntil - now;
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

  /** Entries no longer holding anything back: unlocked, untouched for an hour and not trusted. */
  private async sweep(): Promise<void> {
    const now = this.options.now();
    const old = now - HOUR;
    await this.sql.run('DELETE FROM signin_accounts WHERE locked_until <= ? AND last < ?', [now, old]);
    await this.sql.run(
      'DELETE FROM signin_pairs WHERE locked_until <= ? AND last < ? AND trusted_until <= ?',
      [now, old, now],
    );
    await this.sql.run('DELETE FROM signin_clients WHERE at < ?', [old]);
  }
}
