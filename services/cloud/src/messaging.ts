import { ServiceError } from '@quorvel/contracts';
import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import type { PushMessage } from './hub';

// Push messaging's storage: each install's registration token, its topics, and the messages kept
// for an install whose app is away.

/** Messages kept for an app that is away; older ones give way. */
const MAX_PENDING = 50;

export class MessagingStore {
  private readonly stmts;

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {
    this.stmts = {
      register: db.prepare('INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)'),
      known: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?'),
      subscribe: db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)'),
      topic: db.prepare('SELECT token FROM push_topics WHERE topic = ?'),
      pending: db.prepare('SELECT message FROM push_pending WHERE token = ? ORDER BY id'),
      taken: db.prepare('DELETE FROM push_pending WHERE token = ?'),
      keep: db.prepare('INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)'),
      trim: db.prepare(
        'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
      ),
      forget: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
    };
  }

  /** Registers a token a push service issued, or makes one for an install without such a service. */
  register(given?: string): string {
    const token = given ?? randomBytes(24).toString('base64url');
    this.stmts.register.run(token, Date.now());
    return token;
  }

  isKnown(token: unknown): token is string {
    return typeof token === 'string' && this.stmts.known.get(token) !== undefined;
  }

  known(token: unknown): string {
    if (!this.isKnown(token))
      throw new ServiceError('invalid-registration-token', 'Unknown registration token');
    return token;
  }

  subscribe(token: string, topic: string): void {
    this.stmts.subscribe.run(token, topic);
  }

  topicTokens(topic: string): string[] {
    return (this.stmts.topic.all(topic) as { token: string }[]).map((r) => r.token);
  }

  /** The messages kept for an install, which are then gone. */
  takePending(token: string): PushMessage[] {
    return this.db.transaction(() => {
      const rows = this.stmts.pending.all(token) as { message: string }[];
      this.stmts.taken.run(token);
      return rows.map((r) => JSON.parse(r.message) as PushMessage);
    })();
  }

  /** Keeps a message for an install whose app is away. */
  keep(token: string, message: PushMessage): void {
    this.stmts.keep.run(token, JSON.stringify(message), this.now());
    this.stmts.trim.run(token, token, MAX_PENDING);
  }

  /** Tokens a push service reports as no longer registered. */
  forget(tokens: string[]): void {
    this.db.transaction(() => tokens.forEach((t) => this.stmts.forget.run(t)))();
  }
}

/** What an operator's push request gives; its shape is checked by the route's schema. */
export interface PushRequest {
  title?: string | null;
  body?: string | null;
  data?: Record<string, string>;
  details?: 'android' | 'apple' | 'none';
}

/** The message an operator's push request describes. */
export function buildPush(body: PushRequest): PushMessage {
  const details = body.details ?? 'android';
  return {
    messageId: `${Date.now()}-${randomBytes(6).toString('hex')}`,
    notification:
      details === 'none'
        ? null
        : {
            title: body.title ?? null,
            body: body.body ?? null,
            android: details === 'android' ? { channelId: 'default', priority: 'high' } : null,
            apple: details === 'apple' ? { sound: 'default' } : null,
          },
    data: { ...body.data },
  };
}
