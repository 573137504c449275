import type { CloudSettings } from './config';
import type { PushMessage } from './hub';

// Sending to phones through an outside push service. Installs of the web build get their messages
// over the service's own WebSocket (hub.ts); a phone build registers the token its push service
// issued, and messages for such tokens go to that service instead. One provider per kind of token.

export interface PushOutcome {
  /** Tokens the provider accepted a message for. */
  sent: number;
  /** Tokens the message could not be handed over for (after the retries the provider allows). */
  failed: number;
  /** Tokens the provider says no longer reach a device; they have been removed. */
  removed: number;
}

export interface PushProvider {
  readonly name: string;
  /** Whether this provider issued the token. */
  accepts(token: string): boolean;
  send(tokens: string[], message: PushMessage): Promise<PushOutcome>;
  close(): void;
}

export interface ExpoPushOptions {
  /** The push API's base address; `/send` and `/getReceipts` are under it. */
  url: string;
  /** Needed only when the project enforces access tokens for sending. */
  accessToken?: string;
  /** Called with tokens the service reports as no longer registered. */
  removeTokens(tokens: string[]): void;
  log(line: string): void;
  fetch?: typeof fetch;
  /** First pause before a retry; doubled on every further attempt. */
  retryDelayMs?: number;
  maxAttempts?: number;
  /** How long after sending the delivery receipts are asked for. */
  receiptDelayMs?: number;
}

// The limits the service documents: 100 messages per send request, 1000 ids per receipts request,
// and at most six requests at a time from one sender.
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;
const CONCURRENCY = 6;
const MAX_RETRY_AFTER_MS = 60_000;

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]{1,180}\]$/;

export function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

interface Ticket {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

/** A failure worth asking again for: the network, too many requests, or the service itself. */
class Temporary extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function inPool<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function retryAfter(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, MAX_RETRY_AFTER_MS);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.min(Math.max(0, at - Date.now()), MAX_RETRY_AFTER_MS);
}

/** The service's message for one token, built from ours. */
export function expoMessage(token: string, message: PushMessage): Record<string, unknown> {
  const out: Record<string, unknown> = { to: token, data: message.data, priority: 'high' };
  const n = message.notification;
  if (n) {
    if (n.title !== null) out.title = n.title;
    if (n.body !== null) out.body = n.body;
    out.sound = 'default';
    if (n.android) out.channelId = n.android.channelId ?? 'default';
  } else {
    // A message without a notification is for the app alone: iOS wakes it only when asked to.
    out._contentAvailable = true;
  }
  return out;
}

export class ExpoPush implements PushProvider {
  readonly name = 'Expo push service';
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly retryDelayMs: number;
  private readonly maxAttempts: number;
  private readonly receiptDelayMs: number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly options: ExpoPushOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
  }

  accepts(token: string): boolean {
    return isExpoPushToken(token);
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new Temporary(`network error: ${String(error)}`);
    }
    const parsed: unknown = await response.json().catch(() => null);
    if (response.status === 429 || response.status >= 500) {
      throw new Temporary(`status ${response.status}`, retryAfter(response.headers.get('retry-after')));
    }
    if (!response.ok) {
      const errors = (parsed as { errors?: { code?: unknown; message?: unknown }[] } | null)?.errors;
      const first = errors?.[0];
      throw new Error(
        `status ${response.status}${first ? `: ${String(first.code)} ${String(first.message)}` : ''}`,
      );
    }
    return parsed;
  }

  /** A request, asked again with growing pauses while it fails for a passing reason. */
  private async postWithRetry(path: string, body: unknown): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.post(path, body);
      } catch (error) {
        if (!(error instanceof Temporary) || attempt >= this.maxAttempts || this.closed) throw error;
        await pause(error.retryAfterMs ?? this.retryDelayMs * 2 ** (attempt - 1));
      }
    }
  }

  async send(tokens: string[], message: PushMessage): Promise<PushOutcome> {
    const outcome: PushOutcome = { sent: 0, failed: 0, removed: 0 };
    const receipts = new Map<string, string>();
    const invalid: string[] = [];
    await inPool(chunks(tokens, SEND_BATCH), CONCURRENCY, async (batch) => {
      let waiting = batch;
      for (let attempt = 1; waiting.length > 0; attempt++) {
        let tickets: Ticket[];
        try {
          const reply = (await this.postWithRetry(
            '/send',
            waiting.map((t) => expoMessage(t, message)),
          )) as { data?: unknown };
          tickets = Array.isArray(reply?.data) ? (reply.data as Ticket[]) : [];
        } catch (error) {
          this.options.log(`Push to ${waiting.length} phone(s) failed: ${(error as Error).message}`);
          outcome.failed += waiting.length;
          return;
        }
        // Tickets come back in the order of the messages sent.
        const again: string[] = [];
        waiting.forEach((token, i) => {
          const ticket = tickets[i];
          if (ticket?.status === 'ok') {
            outcome.sent++;
            if (typeof ticket.id === 'string') receipts.set(ticket.id, token);
            return;
          }
          const code = ticket?.details?.error;
          if (code === 'DeviceNotRegistered') invalid.push(token);
          else if (code === 'MessageRateExceeded' && attempt < this.maxAttempts) again.push(token);
          else {
            outcome.failed++;
            this.options.log(`Push refused: ${String(code ?? ticket?.message ?? 'no ticket')}`);
          }
        });
        if (again.length > 0) await pause(this.retryDelayMs * 2 ** (attempt - 1));
        waiting = again;
      }
    });
    if (invalid.length > 0) {
      this.options.removeTokens(invalid);
      outcome.removed = invalid.length;
    }
    if (receipts.size > 0) this.later(() => this.checkReceipts(receipts));
    return outcome;
  }

  private later(work: () => Promise<void>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work().catch((error: unknown) => this.options.log(`Push receipts failed: ${String(error)}`));
    }, this.receiptDelayMs);
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  /** Delivery receipts tell, some time after sending, which devices the platforms no longer know. */
  private async checkReceipts(receipts: Map<string, string>): Promise<void> {
    const invalid: string[] = [];
    for (const ids of chunks([...receipts.keys()], RECEIPT_BATCH)) {
      if (this.closed) return;
      const reply = (await this.postWithRetry('/getReceipts', { ids })) as { data?: unknown };
      const found = (reply?.data ?? {}) as Record<string, Ticket>;
      for (const [id, receipt] of Object.entries(found)) {
        const token = receipts.get(id);
        if (!token || receipt.status !== 'error') continue;
        if (receipt.details?.error === 'DeviceNotRegistered') invalid.push(token);
        else this.options.log(`Push not delivered: ${String(receipt.details?.error ?? receipt.message)}`);
      }
    }
    if (invalid.length > 0 && !this.closed) this.options.removeTokens(invalid);
  }

  close(): void {
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}

/** Sends to the tokens some provider issued; answers the others, for the service's own delivery. */
export async function sendThroughProviders(
  providers: PushProvider[],
  tokens: string[],
  message: PushMessage,
): Promise<{ rest: string[]; outcome: PushOutcome }> {
  const rest: string[] = [];
  const byProvider = new Map<PushProvider, string[]>();
  for (const token of tokens) {
    const provider = providers.find((p) => p.accepts(token));
    if (!provider) rest.push(token);
    else if (byProvider.has(provider)) byProvider.get(provider)!.push(token);
    else byProvider.set(provider, [token]);
  }
  const outcome: PushOutcome = { sent: 0, failed: 0, removed: 0 };
  for (const [provider, list] of byProvider) {
    const one = await provider.send(list, message);
    outcome.sent += one.sent;
    outcome.failed += one.failed;
    outcome.removed += one.removed;
  }
  return { rest, outcome };
}

/**
 * The providers the settings turn on. Expo's service needs no credential unless the project asks
 * for one, so it is turned on either by its access token or by QUORVEL_EXPO_PUSH=1.
 */
export function pushProvidersFrom(
  settings: Pick<
    CloudSettings,
    'expoPush' | 'expoAccessToken' | 'expoPushUrl' | 'expoRetryMs' | 'expoReceiptDelaySeconds'
  >,
  removeTokens: (tokens: string[]) => void,
  log: (line: string) => void,
): PushProvider[] {
  const providers: PushProvider[] = [];
  const accessToken = settings.expoAccessToken;
  if (accessToken || settings.expoPush) {
    const url = settings.expoPushUrl;
    providers.push(
      new ExpoPush({
        url,
        accessToken,
        removeTokens,
        log,
        retryDelayMs: settings.expoRetryMs,
        receiptDelayMs: settings.expoReceiptDelaySeconds * 1000,
      }),
    );
    log(`Push to phones: Expo push service at ${url}${accessToken ? ' (with access token)' : ''}`);
  } else {
    log(
      'Push to phones: no push service configured (QUORVEL_EXPO_PUSH=1 or QUORVEL_EXPO_ACCESS_TOKEN); ' +
        'messages for phones are kept for the app to fetch when it is open',
    );
  }
  return providers;
}
