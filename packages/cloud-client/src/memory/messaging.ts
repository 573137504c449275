import type { MessageHandler, MessagingPort, PushMessage } from '../ports/messaging';

export class MemoryMessaging implements MessagingPort {
  token: string | null = 'memory-device-token';
  tokenError: unknown = null;
  initialMessage: PushMessage | null = null;
  readonly topics: string[] = [];
  backgroundHandler: MessageHandler | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  async getToken(): Promise<string | null> {
    await Promise.resolve();
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await Promise.resolve();
    this.topics.push(topic);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await Promise.resolve();
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: MessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.listeners.forEach((l) => l(message));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
