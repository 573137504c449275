import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import { hashSecret } from './hashing';
import { LINK_MARK, type Outbox, type OutboxMail } from './mail';
import type { Sql } from './storage';

// Password reset links: each works once, for an hour, and is kept only as the hash of its token.

const RESET_TTL_MS = 60 * 60 * 1000;

export class ResetLinks {
  constructor(
    private readonly sql: Sql,
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly publicUrl: () => string,
  ) {}

  /** Mails a new link to the address's account, if it has one. */
  async issue(email: string): Promise<void> {
    const account = await this.accounts.findByEmail(email);
    if (!account) return;
    const token = randomBytes(32).toString('base64url');
    const hash = hashSecret(token);
    await this.sql.run('INSERT INTO reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)', [
      hash,
      account.uid,
      this.now() + RESET_TTL_MS,
    ]);
    await this.outbox.queue(
      account.email,
      'Reset your password for Quorvel',
      `Hello,\n\nFollow this link to reset your Quorvel password for your ${account.email} account.\n\n${LINK_MARK}\n\nThe link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Quorvel team`,
      `${this.publicUrl()}/reset?oob=${token}`,
      hash,
    );
  }

  /** The account a link's token opens, while the link is unused and unexpired. */
  async live(token: unknown): Promise<{ uid: string; hash: string } | null> {
    if (typeof token !== 'string' || token.length > 200) return null;
    return this.liveHash(hashSecret(token));
  }

  private async liveHash(hash: string): Promise<{ uid: string; hash: string } | null> {
    const row = await this.sql.get<{ uid: string; expires_at: number; used_at: number | null }>(
      'SELECT uid, expires_at, used_at FROM reset_links WHERE token_hash = ?',
      [hash],
    );
    if (
      !row ||
      row.used_at !== null ||
      row.expires_at <= this.now() ||
      !(await this.accounts.exists(row.uid))
    )
      return null;
    return { uid: row.uid, hash };
  }

  /** Uses a link up; false when it was used meanwhile. */
  async spend(hash: string): Promise<boolean> {
    const { changes } = await this.sql.run(
      'UPDATE reset_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [this.now(), hash],
    );
    return changes === 1;
  }

  /**
   * The outbox's mails. Only a hash of each link's token is kept, so to show a mail on this machine
   * the link still open is given a new token, and the one shown before stops working. With mail
   * going out by SMTP no link is shown at all.
   */
  mails(): Promise<OutboxMail[]> {
    const sends = this.outbox.sends;
    return this.outbox.list(
      async (hash) => {
        if (sends || !(await this.liveHash(hash))) return null;
        const token = randomBytes(32).toString('base64url');
        const fresh = hashSecret(token);
        const moved = await this.sql.run(
          'UPDATE reset_links SET token_hash = ? WHERE token_hash = ? AND used_at IS NULL',
          [fresh, hash],
        );
        return moved.changes === 1 ? { link: `${this.publicUrl()}/reset?oob=${token}`, hash: fresh } : null;
      },
      sends ? '(sent by mail; the link is not kept here)' : '(this link has been used or has expired)',
    );
  }
}
