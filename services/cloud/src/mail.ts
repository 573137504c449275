import nodemailer from 'nodemailer';
import type { Sql } from './storage';

// Outgoing mail is always written to the outbox table first; with an SMTP address set it is also
// sent from there. The outbox page shows what was "sent" on a machine without mail. A mail's reset
// link is never kept: the outbox holds the text with a mark in the link's place and the hash of
// the link's token.

/** Stands for the reset link in a mail kept in the outbox. */
export const LINK_MARK = '{{reset-link}}';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

export class Outbox {
  private readonly transport: nodemailer.Transporter | null;

  constructor(
    private readonly sql: Sql,
    smtpUrl: string | undefined,
    private readonly from: string,
    private readonly onError: (error: unknown) => void,
  ) {
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  }

  /** Whether mail leaves this machine; without it the outbox is the only way to read a mail. */
  get sends(): boolean {
    return this.transport !== null;
  }

  /** `text` holds LINK_MARK where `link` goes; the link's token is kept only as `linkHash`. */
  async queue(to: string, subject: string, text: string, link: string, linkHash: string): Promise<void> {
    const row = await this.sql.get<{ id: number }>(
      "INSERT INTO outbox (recipient, subject, body, link, link_hash, created_at) VALUES (?, ?, ?, '', ?, ?) RETURNING id",
      [to, subject, text, linkHash, Date.now()],
    );
    const id = row?.id ?? null;
    if (!this.transport) return;
    // Sent in the background so that the answer to the request takes the same time either way.
    this.transport
      .sendMail({ from: this.from, to, subject, text: text.split(LINK_MARK).join(link) })
      .then(
        () => this.sql.run('UPDATE outbox SET sent_at = ? WHERE id = ?', [Date.now(), id]),
        async (error: unknown) => {
          this.onError(error);
          await this.sql.run('UPDATE outbox SET error = ? WHERE id = ?', [String(error), id]);
        },
      )
      .catch((error: unknown) => this.onError(error));
  }

  /**
   * The newest mails. `linkFor` answers a usable link for a kept token hash (or null when there is
   * none to show, which `missing` then stands for), and may replace the hash it was given.
   */
  async list(
    linkFor: (hash: string) => Promise<{ link: string; hash: string } | null>,
    missing: string,
  ): Promise<OutboxMail[]> {
    const rows = await this.sql.all<{
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link_hash: string | null;
      created_at: number;
    }>('SELECT id, recipient, subject, body, link_hash, created_at FROM outbox ORDER BY id DESC LIMIT 500');
    const mails: OutboxMail[] = [];
    for (const r of rows) {
      const live = r.link_hash ? await linkFor(r.link_hash) : null;
      if (live && r.link_hash !== live.hash)
        await this.sql.run('UPDATE outbox SET link_hash = ? WHERE id = ?', [live.hash, r.id]);
      const link = live?.link ?? '';
      const shown = live ? live.link : missing;
      mails.push({
        to: r.recipient,
        subject: r.subject,
        text: r.body.split(LINK_MARK).join(shown),
        link,
        createdAt: new Date(r.created_at).toISOString(),
      });
    }
    return mails;
  }

  close(): void {
    this.transport?.close();
  }
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#101828}
label{display:block;margin:1rem 0 .25rem}input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;background:#1565C0;color:#fff;border:0;border-radius:2rem;padding:.75rem 1.5rem;font-size:1rem}
.error{color:#B42318}.mail{border-bottom:1px solid #ddd;padding:1rem 0}pre{white-space:pre-wrap}</style></head>
<body>${body}</body></html>`;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Headers a proxy adds in front of the service. A request carrying any of them was passed on by
 * something on this machine and may come from anywhere.
 */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host', 'via'];

/**
 * Whether a request may read the outbox, which holds live reset links. It must arrive over loopback
 * (the socket's own peer: X-Forwarded-For is only what the sender claims), carry no header a proxy
 * adds (a reverse proxy on the same machine connects over loopback too), and name a loopback host,
 * so that neither a proxy passing on the visitor's Host nor a web page whose own name was pointed at
 * 127.0.0.1 reads it through a local browser.
 */
export function outboxVisible(
  remoteAddress: string | undefined,
  headers: Record<string, string | string[] | undefined>,
): boolean {
  const host = headers.host;
  if (!remoteAddress || typeof host !== 'string') return false;
  if (FORWARDING_HEADERS.some((name) => headers[name] !== undefined)) return false;
  const loopback =
    remoteAddress === '::1' || remoteAddress.startsWith('127.') || remoteAddress.startsWith('::ffff:127.');
  return loopback && LOOPBACK_HOST.test(host);
}
