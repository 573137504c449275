import { ServiceError, type PushMessage } from '@quorvel/contracts';
import { randomBytes } from 'node:crypto';

// Push messaging's storage: each install's registration token, its topics, the messages kept for
// an install whose app is away (the newest with a notification is the one that launches the app),
// and the topic pushes still being delivered. Every instance of the service reads and writes the
// same rows, so the engine behind it is the one the documents use.

/** Messages kept for an app that is away; older ones give way. */
export const MAX_PENDING = 50;

/** How a push has fared so far; `kept` counts installs it waits for, `delivered` those that took it live. */
export interface PushCounts {
  kept: number;
  delivered: number;
  sent: number;
  failed: number;
  removed: number;
}

export interface PushJob {
  id: number;
  topic: string;
  message: PushMessage;
  /** The topic's installs when the push was recorded; later subscribers may be reached too. */
  tokens: number;
  done: boolean;
  counts: PushCounts;
  createdAt: number;
  finishedAt: number | null;
}

/**
 * One step of a topic push, taken by one worker: the next installs of the topic after the job's
 * cursor. When the step is handed out, the messages for the installs without a push service are
 * already kept and the cursor is past all of them, in one transaction, so a crash can neither lose
 * nor repeat them. The phones are recorded as in hand until their outcome is.
 */
export interface PushBatch {
  id: number | null;
  job: PushJob;
  /** The range of tokens the step covered: after `after`, up to and including `upTo`. */
  after: string | null;
  upTo: string;
  /** Installs whose message now waits in the store, for a socket to take or the app to fetch. */
  kept: string[];
  /** Phones for a push service, in hand until `finishBatch`. */
  phones: string[];
}

export interface MessagingStore {
  /** Registers a token a push service issued, or makes one for an install without such a service. */
  register(given?: string): Promise<string>;
  isKnown(token: unknown): Promise<boolean>;
  subscribe(token: string, topic: string): Promise<void>;
  /** The messages kept for an install, which are then gone. */
  takePending(token: string): Promise<PushMessage[]>;
  /** Keeps a message for installs whose app may be away (one statement however many there are). */
  keep(tokens: string[], message: PushMessage): Promise<void>;
  /**
   * Takes a kept message back for those of `tokens` that still wait for it, answering them: a
   * socket that holds one of them delivers it live instead. Whoever takes a row delivers it, so
   * it reaches the install once however many instances try.
   */
  takeKept(messageId: string, tokens: string[]): Promise<{ tokens: string[]; message: PushMessage | null }>;
  /** Tokens a push service reports as no longer registered. */
  forget(tokens: string[]): Promise<void>;

  /** Records a topic push to deliver in the background; committed when it answers. */
  createJob(topic: string, message: PushMessage): Promise<PushJob>;
  job(id: number): Promise<PushJob | null>;
  /**
   * The next step of some unfinished push; null when there is none, `busy` when every unfinished
   * one is being stepped by another instance this moment.
   */
  nextBatch(size: number, isPhone: (token: string) => boolean): Promise<PushBatch | 'busy' | null>;
  /** Records how a step's phones fared and lets the step go. */
  finishBatch(batch: PushBatch, outcome: { sent: number; failed: number; removed: number }): Promise<void>;
  /** Counts live deliveries of a job's message made by some instance. */
  addDelivered(jobId: number, count: number): Promise<void>;
  /**
   * Steps whose phones were in hand since before `before` (their worker stopped): counted as failed
   * and let go, never sent again, so no phone gets the message twice. Answers how many phones.
   */
  releaseStale(before: number): Promise<{ jobId: number; phones: number }[]>;
  close(): Promise<void>;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Refuses a token as one this service never issued (of the wrong type, none, or not registered). */
export function refuseUnknown(): never {
  throw new ServiceError('invalid-registration-token', 'Unknown registration token');
}

/** The token when some instance registered it, else the refusal an unknown token gets. */
export async function knownToken(store: MessagingStore, token: unknown): Promise<string> {
  if (typeof token !== 'string' || !(await store.isKnown(token))) refuseUnknown();
  return token;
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

/** A job's row as both engines keep it. */
export interface JobRow {
  id: number | string;
  topic: string;
  message: string;
  tokens: number | string;
  done_at: number | string | null;
  created_at: number | string;
  kept: number | string;
  delivered: number | string;
  sent: number | string;
  failed: number | string;
  removed: number | string;
}

export function jobFromRow(row: JobRow): PushJob {
  return {
    id: Number(row.id),
    topic: row.topic,
    message: JSON.parse(row.message) as PushMessage,
    tokens: Number(row.tokens),
    done: row.done_at !== null,
    counts: {
      kept: Number(row.kept),
      delivered: Number(row.delivered),
      sent: Number(row.sent),
      failed: Number(row.failed),
      removed: Number(row.removed),
    },
    createdAt: Number(row.created_at),
    finishedAt: row.done_at === null ? null : Number(row.done_at),
  };
}
