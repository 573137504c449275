import type * as ExpoNotifications from 'expo-notifications';
import type { Notification, NotificationTaskPayload } from 'expo-notifications';
import {
  type CloudConnection,
  isMessage,
  type MessageHandler,
  MessagingError,
  messagingError,
  type MessagingPort,
  type PushMessage,
  type PushNotification,
  takeWaiting,
} from '@quorvel/cloud-client';
import type { OS } from '../os';

// Push messaging on a phone: the platform's notifications through expo-notifications. The device's
// push token is registered with the cloud service, which sends to it through the push service.
// The WebSocket and the messages the service kept are still read, so a cloud without a push service
// configured reaches a phone the way it reaches the web build.

/** The part of expo-notifications used here; tests hand in a fake of it. */
export type NotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'addNotificationReceivedListener'
  | 'getExpoPushTokenAsync'
  | 'getLastNotificationResponseAsync'
  | 'getPermissionsAsync'
  | 'registerTaskAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
>;

/** The part of expo-task-manager used here. */
export interface TasksApi {
  defineTask(name: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>): void;
}

export const BACKGROUND_TASK = 'quorvel-background-message';
export const CHANNEL_ID = 'default';

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parsed(json: unknown): unknown {
  if (typeof json !== 'string') return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

function details(
  title: string | null,
  body: string | null,
  os: OS,
  android: unknown,
): PushNotification | null {
  if (title === null && body === null) return null;
  return {
    title,
    body,
    // A notification shown by Android carries Android details; one shown by iOS does not, which is
    // what keeps foreground routing to Android notifications.
    android: os === 'android' ? { channelId: CHANNEL_ID, ...texts(android) } : null,
    apple: os === 'ios' ? {} : null,
  };
}

/** A notification as the app's messages look. */
export function messageOf(notification: Notification, os: OS): PushMessage {
  const { content, trigger, identifier } = notification.request;
  const remote =
    trigger && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
      ? (trigger.remoteMessage?.notification ?? null)
      : null;
  return {
    messageId: identifier,
    notification: details(content.title, content.body, os, remote),
    data: texts(content.data),
  };
}

/**
 * A message handed to the background task. A tapped notification arrives as a response; a message
 * that arrived in the background as the raw payload, whose data is a JSON text (`dataString`, or
 * `body` in the push service's Android form, where `title` and `message` are the notification).
 */
export function messageOfTask(payload: NotificationTaskPayload, os: OS): PushMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  if ('actionIdentifier' in payload) return messageOf(payload.notification, os);
  const raw = payload.data ?? {};
  const fromJson = parsed(raw.dataString) ?? parsed(raw.body);
  const data = fromJson && typeof fromJson === 'object' ? texts(fromJson) : texts(raw);
  const shown = payload.notification ?? {};
  const alert = (payload.aps as { alert?: unknown } | undefined)?.alert;
  const apsAlert = typeof alert === 'string' ? { body: alert } : ((alert ?? {}) as Record<string, unknown>);
  const title = text(shown.title) ?? text(apsAlert.title) ?? (fromJson ? text(raw.title) : null);
  const body = text(shown.body) ?? text(apsAlert.body) ?? (fromJson ? text(raw.message) : null);
  return { notification: details(title, body, os, shown), data };
}

export interface NativeMessagingOptions {
  os: OS;
  /** The build service's project id, which push tokens are issued for; none means no push. */
  projectId?: string;
  isForeground: () => boolean;
}

export class NativeMessaging implements MessagingPort {
  private token: Promise<string | null> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private background: MessageHandler | null = null;
  /** Background messages that came before the handler was set (a start in the background). */
  private readonly early: PushMessage[] = [];
  private launch: Promise<PushMessage | null> | null = null;
  private receiving: { remove(): void } | null = null;
  private listening = false;

  constructor(
    private readonly cloud: CloudConnection,
    private readonly notifications: NotificationsApi,
    tasks: TasksApi,
    private readonly options: NativeMessagingOptions,
  ) {
    // The platform may start the app only to run the background task, so the task is defined now,
    // before anything is awaited, and keeps what it receives until the handler is set.
    tasks.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
      if (error) return;
      const message = messageOfTask(data as NotificationTaskPayload, this.options.os);
      if (message) this.toBackground(message);
    });
    notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
    // The app acts on a message that arrives in the foreground itself; the system shows nothing.
    notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  }

  private toBackground(message: PushMessage): void {
    if (this.background) void this.background(message);
    else this.early.push(message);
  }

  private toForeground(message: PushMessage): void {
    if (this.options.isForeground()) this.listeners.forEach((l) => l(message));
    else this.toBackground(message);
  }

  /** Permission first (Android 13 shows its prompt only once a channel exists), then the token. */
  private async obtain(): Promise<string | null> {
    const n = this.notifications;
    if (this.options.os === 'android') {
      await n.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Announcements',
        importance: n.AndroidImportance.HIGH,
      });
    }
    let permission = await n.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) permission = await n.requestPermissionsAsync();
    if (!permission.granted) return null;
    // Tokens are issued per build-service project; a build made without one has no push at all,
    // as on a device without push, rather than failing whatever needs the token.
    const projectId = this.options.projectId;
    if (!projectId) return null;
    const { data } = await n.getExpoPushTokenAsync({ projectId });
    await this.cloud.call('/messaging/register', { token: data });
    return data;
  }

  private registered(): Promise<string | null> {
    this.token ??= this.obtain().then(
      (token) => {
        // A refusal is asked about again by the next frame; a token is kept for the run.
        if (token === null) this.token = null;
        else this.listen(token);
        return token;
      },
      (error: unknown) => {
        this.token = null;
        throw messagingError(error);
      },
    );
    return this.token;
  }

  private listen(token: string): void {
    if (this.listening) return;
    this.listening = true;
    this.cloud.listenForPush(token, (m) => {
      if (isMessage(m)) this.toForeground(m);
    });
  }

  getToken(): Promise<string | null> {
    return this.registered();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.registered();
    if (token === null) throw new MessagingError('permission-denied', 'Notifications are not allowed.');
    try {
      await this.cloud.call('/messaging/subscribe', { token, topic });
    } catch (error) {
      throw messagingError(error);
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.receiving ??= this.notifications.addNotificationReceivedListener((n) =>
      this.toForeground(messageOf(n, this.options.os)),
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.receiving?.remove();
        this.receiving = null;
      }
    };
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // Only the first ask of a run has a launch message; later ones answer none.
    if (this.launch) return Promise.resolve(null);
    this.launch = (async () => {
      const response = await this.notifications.getLastNotificationResponseAsync();
      if (response && response.actionIdentifier === this.notifications.DEFAULT_ACTION_IDENTIFIER) {
        return messageOf(response.notification, this.options.os);
      }
      const token = await this.registered();
      return token === null ? null : takeWaiting(this.cloud, token, this.background);
    })();
    return this.launch;
  }

  setBackgroundMessageHandler(handler: MessageHandler): void {
    this.background = handler;
    this.early.splice(0).forEach((m) => void handler(m));
  }
}
