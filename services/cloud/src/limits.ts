// Limits on what one account or one client may ask for. Every count is taken synchronously when a
// request arrives, before any slow work (a password hash, a disk write) starts, so a burst of
// requests sent at once is held to the same limit as the same requests sent one after another.

const HOUR = 60 * 60 * 1000;

/** Keeps a map from growing without end: the entries least recently touched give way. */
function touch<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > capacity) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/** At most `limit` requests per key in each window. */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity = 100_000,
  ) {}

  /** Counts one request; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) entry = { start: now, count: 0 };
    if (entry.count >= this.limit) {
      touch(this.windows, key, entry, this.capacity);
      return false;
    }
    entry.count++;
    touch(this.windows, key, entry, this.capacity);
    return true;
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
  lockedUntil: number;
  /** Locks so far, which double the next one. */
  locks: number;
  last: number;
}

interface ClientEntry {
  /** The accounts that failed from this client (or are being checked), with when. */
  accounts: Map<string, number>;
  last: number;
}

/** One sign-in attempt that has been counted; `end` gives its verdict. */
export interface Attempt {
  end(succeeded: boolean): void;
}

/**
 * Sign-in limits. An account is locked after `perAccount` attempts without a success, counted
 * before the password is checked, so no burst gets more verdicts than that. A client (one address,
 * which may be a whole school behind one NAT) is held only when many different accounts fail from
 * it: one account's failures, however many, count once.
 */
export class SignInLimits {
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly clients = new Map<string, ClientEntry>();

  constructor(private readonly options: SignInLimitOptions) {}

  /** Counts an attempt, or answers null when the account or the client is held. */
  begin(account: string, client: string): Attempt | null {
    const now = this.options.now();
    const { perAccount } = this.options;
    let entry = this.accounts.get(account);
    if (entry && entry.lockedUntil <= now && now - entry.last > HOUR) entry = undefined;
    entry ??= { attempts: 0, lockedUntil: 0, locks: 0, last: now };
    if (entry.lockedUntil > now) return null;
    if (entry.attempts >= perAccount) {
      // Either the last attempts are still being checked, or a lock has just run out: then one more
      // try is allowed, and its failure locks the account for twice as long.
      if (entry.lockedUntil === 0) return null;
      entry.attempts = perAccount - 1;
      entry.lockedUntil = 0;
    }
    const clientEntry = this.clientEntry(client, now);
    if (!clientEntry.accounts.has(account) && clientEntry.accounts.size >= this.options.accountsPerClient)
      return null;

    entry.attempts++;
    entry.last = now;
    touch(this.accounts, account, entry, 200_000);
    clientEntry.accounts.delete(account);
    clientEntry.accounts.set(account, now);
    clientEntry.last = now;
    touch(this.clients, client, clientEntry, 50_000);

    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        const at = this.options.now();
        if (succeeded) {
          this.accounts.delete(account);
          this.clients.get(client)?.accounts.delete(account);
          return;
        }
        const current = this.accounts.get(account);
        if (current && current.attempts >= perAccount && current.lockedUntil === 0) {
          current.lockedUntil =
            at + Math.min(this.options.backoffMs * 2 ** Math.min(current.locks, 20), HOUR);
          current.locks++;
        }
        const failedFrom = this.clients.get(client)?.accounts;
        failedFrom?.delete(account);
        failedFrom?.set(account, at);
      },
    };
  }

  private clientEntry(client: string, now: number): ClientEntry {
    const entry = this.clients.get(client) ?? { accounts: new Map<string, number>(), last: now };
    for (const [account, at] of entry.accounts) {
      if (now - at <= HOUR) break;
      entry.accounts.delete(account);
    }
    // Bounded even when a client tries more accounts than its limit lets through.
    while (entry.accounts.size > this.options.accountsPerClient + 1000) {
      const oldest = entry.accounts.keys().next();
      if (oldest.done) break;
      entry.accounts.delete(oldest.value);
    }
    return entry;
  }
}
