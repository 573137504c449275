import type { PushJobReply } from '@quorvel/contracts';
import { randomBytes } from 'node:crypto';
import type { Hub, PushMessage } from '../hub';
import type { ChangeBus } from '../storage';
import type { MessagingStore, PushBatch, PushCounts, PushJob } from '../messaging';
import { sendThroughProviders, type PushProvider } from '../push';

// Pushes to a topic are delivered in the background: the operator's request records the push and
// is answered at once; a worker on each instance then takes the topic's installs a step at a time.
// A step's waiting messages and the job's cursor are written in one transaction, so a worker killed
// half way leaves the job to continue where its last step ended, and no install gets the message
// twice. After each step the socket-holding instances take the messages of the installs they hold
// back out of waiting and deliver them live: whoever deletes a waiting row delivers it.

/** What the worker needs of the sockets this instance holds. */
export type LiveSockets = Pick<Hub, 'holding' | 'holdingBetween' | 'sendPush'>;

/** A message now waiting for installs in a range of tokens, or for the tokens named. */
interface Waiting {
  from: string;
  messageId: string;
  job: number | null;
  after?: string | null;
  upTo?: string;
  tokens?: string[];
}

export const PUSH_CHANNEL = 'quorvel_push';
export const PUSH_JOBS_CHANNEL = 'quorvel_push_jobs';

export interface PushWorkerOptions {
  /** Most installs per step: one statement each for the waiting messages and the cursor. */
  batchSize: number;
  /**
   * On an engine that runs in this thread (SQLite), how long one step may hold it: the step's size
   * follows what the steps took, so that requests between them wait no longer than this.
   */
  stepMs: number | null;
  /** How often an idle worker looks for work it was not told of (a job another instance left). */
  pollMs: number;
  /** Phones in hand this long belong to a worker that stopped. */
  staleMs: number;
  /** On one SQLite file every step in hand at start is a stopped worker's. */
  releaseAtStart: boolean;
  log(line: string): void;
  now?: () => number;
}

export const DEFAULT_PUSH_WORKER: Omit<PushWorkerOptions, 'log' | 'releaseAtStart' | 'stepMs'> = {
  batchSize: 1000,
  pollMs: 2000,
  staleMs: 10 * 60_000,
};

export type PushOutcomeCounts = Omit<PushCounts, 'kept'> & { queued: number };

/** What an operator is told of a recorded push. */
export function jobReply(job: PushJob): PushJobReply {
  return {
    job: job.id,
    messageId: job.message.messageId,
    topic: job.topic,
    tokens: job.tokens,
    done: job.done,
    delivered: job.counts.delivered,
    queued: job.counts.kept - job.counts.delivered,
    sent: job.counts.sent,
    failed: job.counts.failed,
    removed: job.counts.removed,
  };
}

/** The smallest step a worker shrinks to: one full request to a phones' push service. */
const MIN_STEP = 100;
/** Where a worker that sizes its steps starts. */
const FIRST_STEP = 200;

/** How long a worker waits when another instance holds the open pushes for a step. */
const BUSY_PAUSE_MS = 5;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets timers, sockets and requests run before the next step. */
const yieldNow = () => new Promise<void>((resolve) => setImmediate(resolve));

export class PushWorker {
  /** Tells this instance's own messages on the bus from the others'. */
  private readonly instance = randomBytes(8).toString('hex');
  private readonly options: PushWorkerOptions & { now: () => number };
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  /** Steps this instance carried out, for the logs and the tests that share one job. */
  batches = 0;
  private size: number;

  constructor(
    private readonly store: MessagingStore,
    private readonly hub: LiveSockets,
    private readonly providers: PushProvider[],
    private readonly bus: ChangeBus,
    options: PushWorkerOptions,
  ) {
    this.options = { now: Date.now, ...options };
    this.size = options.stepMs === null ? options.batchSize : Math.min(FIRST_STEP, options.batchSize);
  }

  private isPhone = (token: string) => this.providers.some((p) => p.accepts(token));

  async start(): Promise<void> {
    this.unsubscribe.push(
      this.bus.subscribe(PUSH_CHANNEL, (payload) => {
        void this.takeForSockets(payload).catch((error: unknown) =>
          this.options.log(`Live push delivery failed: ${String(error)}`),
        );
      }),
      this.bus.subscribe(PUSH_JOBS_CHANNEL, () => this.wake()),
    );
    if (this.options.releaseAtStart) await this.release(this.options.now() + 1);
    this.timer = setInterval(() => {
      void this.release(this.options.now() - this.options.staleMs);
      this.wake();
    }, this.options.pollMs);
    (this.timer as { unref?: () => void }).unref?.();
    this.wake();
  }

  private async release(before: number): Promise<void> {
    try {
      for (const { jobId, phones } of await this.store.releaseStale(before))
        this.options.log(
          `Push job ${jobId}: ${phones} phone(s) counted as failed, their worker stopped while handing them over`,
        );
    } catch (error) {
      this.options.log(`Push jobs could not be checked: ${String(error)}`);
    }
  }

  /** Records a topic push and sets a worker on it; answers once the job is committed. */
  async record(topic: string, message: PushMessage): Promise<PushJob> {
    const job = await this.store.createJob(topic, message);
    this.bus.publish(PUSH_JOBS_CHANNEL, String(job.id));
    this.wake();
    return job;
  }

  /** Delivers a message to a few tokens within the request (a push to one install). */
  async deliverNow(tokens: string[], message: PushMessage): Promise<PushOutcomeCounts> {
    const kept = tokens.filter((t) => !this.isPhone(t));
    await this.store.keep(kept, message);
    const delivered = await this.handOver(message, null, { tokens: kept });
    const { outcome } = await sendThroughProviders(this.providers, tokens.filter(this.isPhone), message);
    return { delivered, queued: kept.length - delivered, ...outcome };
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.work().finally(() => {
      this.running = null;
    });
  }

  private async work(): Promise<void> {
    do {
      this.again = false;
      try {
        for (;;) {
          if (this.stopped) return;
          const started = performance.now();
          const batch = await this.store.nextBatch(this.size, this.isPhone);
          if (!batch) break;
          if (batch === 'busy') {
            await pause(BUSY_PAUSE_MS);
            continue;
          }
          this.resize(performance.now() - started);
          await this.carry(batch);
          await yieldNow();
        }
      } catch (error) {
        // The job stays where its last committed step left it; the next poll tries again.
        this.options.log(`Push job step failed: ${String(error)}`);
        return;
      }
    } while (this.again && !this.stopped);
  }

  /** Grows the step while steps end well inside their time, shrinks it when one ran over. */
  private resize(tookMs: number): void {
    const target = this.options.stepMs;
    if (target === null) return;
    if (tookMs > target)
      this.size = Math.max(Math.min(MIN_STEP, this.options.batchSize), Math.floor(this.size / 2));
    else if (tookMs < target / 2) this.size = Math.min(this.options.batchSize, Math.ceil(this.size * 1.25));
  }

  private async carry(batch: PushBatch): Promise<void> {
    this.batches++;
    const { job } = batch;
    if (batch.kept.length > 0) {
      try {
        await this.handOver(job.message, job.id, {
          tokens: batch.kept,
          after: batch.after,
          upTo: batch.upTo,
        });
      } catch (error) {
        // The messages stay waiting: the apps fetch them when they next start.
        this.options.log(`Live push delivery failed: ${String(error)}`);
      }
    }
    if (batch.phones.length > 0) {
      const { outcome } = await sendThroughProviders(this.providers, batch.phones, job.message);
      await this.store.finishBatch(batch, outcome);
    }
  }

  /**
   * Takes the message back out of waiting for the installs whose socket is on this instance and
   * sends it to them; then tells the other instances to do the same for theirs.
   */
  private async handOver(
    message: PushMessage,
    job: number | null,
    range: { tokens: string[]; after?: string | null; upTo?: string },
  ): Promise<number> {
    const { tokens } = await this.store.takeKept(message.messageId, this.hub.holding(range.tokens));
    const delivered = this.hub.sendPush(tokens, message);
    if (job !== null) await this.store.addDelivered(job, tokens.length);
    if (range.tokens.length > 0) {
      const waiting: Waiting =
        range.upTo !== undefined
          ? { from: this.instance, messageId: message.messageId, job, after: range.after, upTo: range.upTo }
          : { from: this.instance, messageId: message.messageId, job, tokens: range.tokens };
      this.bus.publish(PUSH_CHANNEL, JSON.stringify(waiting));
    }
    return delivered;
  }

  private async takeForSockets(payload: string): Promise<void> {
    const waiting = JSON.parse(payload) as Waiting;
    if (waiting.from === this.instance) return;
    const here =
      waiting.tokens !== undefined
        ? this.hub.holding(waiting.tokens)
        : this.hub.holdingBetween(waiting.after ?? null, waiting.upTo ?? '');
    if (here.length === 0) return;
    const { tokens, message } = await this.store.takeKept(waiting.messageId, here);
    if (!message) return;
    this.hub.sendPush(tokens, message);
    if (waiting.job !== null) await this.store.addDelivered(waiting.job, tokens.length);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.unsubscribe.forEach((stop) => stop());
    await this.running;
  }
}
