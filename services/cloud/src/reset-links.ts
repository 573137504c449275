import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import { hashSecret, LINK_MARK, type DB } from './db';
import type { Outbox, OutboxMail } from './mail';

// Password reset links: each works once, for an hour, and is kept only as the hash of its token.

const RESET_TTL_MS = 60 * 60 * 1000;

export class ResetLinks {
  constructor(
    private readonly db: DB,
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly publicUrl: () => string,
  ) {}

  /** Mails a new link to the address's account, if it has one. */
  issue(email: string): void {
    const account = this.accounts.findByEmail(email);
    if (!account) return;
    const token = randomBytes(32).toString('base64url');
    const hash = hashSecret(token);
    this.db
      .prepare('INSERT INTO reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hash, account.uid, this.now() + RESET_TTL_MS);
    this.outbox.queue(
      account.email,
      'Reset your password for Quorvel',
      `Hello,\n\nFollow this link to reset your Quorvel password for your ${account.email} account.\n\n${LINK_MARK}\n\nThe link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Quorvel team`,
      `${this.publicUrl()}/reset?oob=${token}`,
      hash,
    );
  }

  /** The account a link's token opens, while the link is unused and unexpired. */
  live(token: unknown): { uid: string; hash: string } | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    return this.liveHash(hashSecret(token));
  }

  private liveHash(hash: string): { uid: string; hash: string } | null {
    const row = this.db
      .prepare('SELECT uid, expires_at, used_at FROM reset_links WHERE token_hash = ?')
      .get(hash) as { uid: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= this.now() || !this.accounts.exists(row.uid))
      return null;
    return { uid: row.uid, hash };
  }

  /** Uses a link up; false when it was used meanwhile. */
  spend(hash: string): boolean {
    return (
      this.db
        .prepare('UPDATE reset_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(this.now(), hash).changes === 1
    );
  }

  /**
   * The outbox's mails. Only a hash of each link's token is kept, so to show a mail on this machine
   * the link still open is given a new token, and the one shown before stops working. With mail
   * going out by SMTP no link is shown at all.
   */
  mails(): OutboxMail[] {
    const sends = this.outbox.sends;
    return this.outbox.list(
      (hash) => {
        if (sends || !this.liveHash(hash)) return null;
        const token = randomBytes(32).toString('base64url');
        const fresh = hashSecret(token);
        const moved = this.db
          .prepare('UPDATE reset_links SET token_hash = ? WHERE token_hash = ? AND used_at IS NULL')
          .run(fresh, hash);
        return moved.changes === 1 ? { link: `${this.publicUrl()}/reset?oob=${token}`, hash: fresh } : null;
      },
      sends ? '(sent by mail; the link is not kept here)' : '(this link has been used or has expired)',
    );
  }
}
