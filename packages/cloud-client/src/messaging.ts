import { CloudError, type CloudConnection } from './connection';
import type { MessageHandler, MessagingPort, PushMessage } from './ports/messaging';

// Push messaging through the cloud service. The install's registration token is kept on the
// device. While the app runs, messages come over the shared WebSocket: to the foreground listeners
// when the app is in front, else to the background handler. Messages sent while the app was not
// running wait on the service; at the next start the newest one with a notification is the one
// whose tap launched the app, and the others reach the background handler.

export const TOKEN_KEY = 'quorvel.cloud.messagingToken';

export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
  override toString(): string {
    return `[messaging/${this.code}] ${this.message}`;
  }
}

export function messagingError(error: unknown): unknown {
  return error instanceof CloudError ? new MessagingError(error.code, error.message) : error;
}

export function isMessage(x: unknown): x is PushMessage {
  return typeof x === 'object' && x !== null && typeof (x as PushMessage).data === 'object';
}

/**
 * Takes the messages the service kept for an install while it was not running: the newest one with
 * a notification is the one whose tap launched the app; the others go to the background handler.
 */
export async function takeWaiting(
  cloud: CloudConnection,
  token: string,
  background: MessageHandler | null,
): Promise<PushMessage | null> {
  const { messages } = await cloud
    .call<{ messages: unknown[] }>('/messaging/pending', { token })
    .catch((error: unknown) => {
      throw messagingError(error);
    });
  const waiting = messages.filter(isMessage);
  let tapped: PushMessage | null = null;
  for (let i = waiting.length - 1; i >= 0; i--) {
    if (waiting[i]!.notification) {
      tapped = waiting[i]!;
      break;
    }
  }
  for (const m of waiting) if (m !== tapped) void background?.(m);
  return tapped;
}

export class CloudMessaging implements MessagingPort {
  private token: Promise<string> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private background: MessageHandler | null = null;
  private launch: Promise<PushMessage | null> | null = null;
  private listening = false;

  constructor(
    private readonly cloud: CloudConnection,
    private readonly isForeground: () => boolean = () => true,
  ) {}

  private registered(): Promise<string> {
    this.token ??= (async () => {
      const kept = await this.cloud.storage.get(TOKEN_KEY);
      if (typeof kept === 'string' && kept.length > 0) return kept;
      const { token } = await this.cloud.call<{ token: string }>('/messaging/register', {});
      await this.cloud.storage.set(TOKEN_KEY, token);
      return token;
    })().catch((error: unknown) => {
      this.token = null;
      throw messagingError(error);
    });
    return this.token;
  }

  /** Opens the live channel for this install once its token is known. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.registered().then(
      (token) => this.cloud.listenForPush(token, (m) => this.receive(m)),
      () => {
        this.listening = false;
      },
    );
  }

  private receive(message: unknown): void {
    if (!isMessage(message)) return;
    if (this.isForeground()) this.listeners.forEach((l) => l(message));
    else void this.background?.(message);
  }

  async getToken(): Promise<string | null> {
    const token = await this.registered();
    this.listen();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.registered();
    try {
      await this.cloud.call('/messaging/subscribe', { token, topic });
    } catch (error) {
      throw messagingError(error);
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.listen();
    return () => {
      this.listeners.delete(listener);
    };
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // Only the first ask of a run has a launch message; later ones answer none.
    if (this.launch) return Promise.resolve(null);
    this.launch = this.registered().then((token) => takeWaiting(this.cloud, token, this.background));
    return this.launch;
  }

  setBackgroundMessageHandler(handler: MessageHandler): void {
    this.background = handler;
    this.listen();
  }
}
