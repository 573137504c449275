// Push messaging: a token per install, topics, and messages with an optional notification part.

export interface PushNotification {
  title?: string | null;
  body?: string | null;
  /** Present when the sender gave Android notification details. */
  android?: Record<string, string> | null;
  /** Present when the sender gave Apple notification details. */
  apple?: Record<string, string> | null;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotification | null;
  data: Record<string, string>;
}

export type MessageHandler = (message: PushMessage) => void | Promise<void>;

export interface MessagingPort {
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Answers the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification, tapped, launched the app from a stopped state. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: MessageHandler): void;
}
