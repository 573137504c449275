import { act, screen, waitFor } from '@testing-library/react-native';
import type { Notification, NotificationResponse, NotificationTaskPayload } from 'expo-notifications';
import { fakeBackend, renderPages } from '../../../test/harness';
import { TOKEN_LINE } from '../../shell/nav';
import { startUp } from '../../shell/main';
import { CloudConnection, type PushMessage, type SocketLike } from '@quorvel/cloud-client';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import {
  BACKGROUND_TASK,
  messageOfTask,
  NativeMessaging,
  type NotificationsApi,
  type TasksApi,
} from '../messaging/native';
import type { OS } from '../os';
import { MemoryPreferences } from '@quorvel/cloud-client/memory';

// The phones' messaging port over a fake of expo-notifications and of the task manager, with the
// cloud service answered from a table: what the frame and start-up see of it.

const TOKEN = 'ExponentPushToken[device-1]';
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

class FakeNotifications {
  readonly AndroidImportance = { HIGH: 6 };
  readonly DEFAULT_ACTION_IDENTIFIER = DEFAULT_ACTION;
  permission: 'granted' | 'undetermined' | 'denied' = 'undetermined';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  lastResponse: NotificationResponse | null = null;
  readonly calls: string[] = [];
  readonly received = new Set<(n: Notification) => void>();
  handler: unknown = null;

  private status(): { granted: boolean; canAskAgain: boolean; status: string } {
    return {
      granted: this.permission === 'granted',
      canAskAgain: this.permission !== 'denied',
      status: this.permission,
    };
  }
  async setNotificationChannelAsync(id: string) {
    this.calls.push(`channel ${id}`);
    return null;
  }
  async getPermissionsAsync() {
    this.calls.push('get permission');
    return this.status();
  }
  async requestPermissionsAsync() {
    this.calls.push('ask permission');
    this.permission = this.answer;
    return this.status();
  }
  async getExpoPushTokenAsync(options?: { projectId?: string }) {
    this.calls.push(`token for ${options?.projectId ?? 'none'}`);
    return { type: 'expo', data: TOKEN };
  }
  addNotificationReceivedListener(listener: (n: Notification) => void) {
    this.received.add(listener);
    return { remove: () => this.received.delete(listener) };
  }
  async getLastNotificationResponseAsync() {
    return this.lastResponse;
  }
  async registerTaskAsync(name: string) {
    this.calls.push(`task ${name}`);
  }
  setNotificationHandler(handler: unknown) {
    this.handler = handler;
  }
  /** A notification the system hands the app while it is in front. */
  deliver(n: Notification) {
    this.received.forEach((l) => l(n));
  }
}

class FakeTasks implements TasksApi {
  readonly tasks = new Map<string, (body: { data: unknown; error: unknown }) => Promise<unknown>>();
  defineTask(name: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>) {
    this.tasks.set(name, task);
  }
  run(name: string, data: unknown) {
    return this.tasks.get(name)!({ data, error: null });
  }
}

function notification(
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> },
  trigger: unknown = { type: 'push' },
): Notification {
  return {
    date: 0,
    request: {
      identifier: 'n-1',
      content: { title: null, subtitle: null, body: null, data: {}, sound: null, ...content },
      trigger,
    },
  } as unknown as Notification;
}

const androidPush = {
  type: 'push',
  remoteMessage: { data: {}, notification: { channelId: 'news', tag: null } },
};
const iosPush = { type: 'push', payload: { aps: {} } };

/** The cloud service's messaging paths, answered and recorded. */
function cloudFor() {
  const calls: { path: string; body: unknown }[] = [];
  const pending: PushMessage[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://cloud.test/cloud', '');
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ path, body });
    const reply =
      path === '/messaging/register'
        ? { token: (body as { token: string }).token }
        : path === '/messaging/pending'
          ? { messages: pending.splice(0) }
          : { ok: true };
    return new Response(JSON.stringify(reply), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  const socket: SocketLike = {
    readyState: 0,
    send: () => undefined,
    close: () => undefined,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const connection = new CloudConnection({
    baseUrl: 'https://cloud.test/cloud',
    fetch,
    openSocket: () => socket,
    storage: new MemoryPreferences(),
  });
  return { connection, calls, pending };
}

function nativeSetup(os: OS = 'android', foreground = true, projectId: string | null = 'project-1') {
  const notifications = new FakeNotifications();
  const tasks = new FakeTasks();
  const cloud = cloudFor();
  const messaging = new NativeMessaging(
    cloud.connection,
    notifications as unknown as NotificationsApi,
    tasks,
    {
      os,
      projectId: projectId ?? undefined,
      isForeground: () => foreground,
    },
  );
  return { notifications, tasks, cloud, messaging };
}

/** A signed-in frame whose messaging is the phones' port. */
async function frameWith(setup: ReturnType<typeof nativeSetup>, os: OS = 'android') {
  const platform = createMemoryPlatform({
    os,
    fetch: fakeBackend(() => ({ status: 200, body: { update: false } })),
  });
  platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
  Object.assign(platform, { messaging: setup.messaging });
  const view = renderPages([{ name: 'Nav' }], platform as MemoryPlatform);
  await screen.findByText('Quick search');
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return view;
}

describe('token registration', () => {
  it.each<[OS, string[]]>([
    ['android', ['channel default', 'get permission', 'ask permission', 'token for project-1']],
    ['ios', ['get permission', 'ask permission', 'token for project-1']],
  ])('on %s asks for permission, then registers the push token with the cloud', async (os, calls) => {
    const setup = nativeSetup(os);
    const view = await frameWith(setup, os);
    await waitFor(() => expect(view.platform.log.lines).toContain(`${TOKEN_LINE}${TOKEN}`));
    expect(setup.notifications.calls.filter((c) => !c.startsWith('task'))).toEqual(calls);
    expect(setup.cloud.calls).toEqual(
      expect.arrayContaining([
        { path: '/messaging/register', body: { token: TOKEN } },
        { path: '/messaging/subscribe', body: { token: TOKEN, topic: 'blog' } },
      ]),
    );
    // Registered once for the frame, however many of its steps needed the token.
    expect(setup.cloud.calls.filter((c) => c.path === '/messaging/register')).toHaveLength(1);
  });

  it('yields no token and registers nothing when the user refuses', async () => {
    const setup = nativeSetup();
    setup.notifications.answer = 'denied';
    const view = await frameWith(setup);
    await waitFor(() => expect(view.platform.log.lines).toContain(`${TOKEN_LINE}null`));
    expect(setup.cloud.calls.map((c) => c.path)).not.toContain('/messaging/register');
    await expect(setup.messaging.subscribeToTopic('blog')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Once refused for good, the platform is not asked again.
    setup.notifications.calls.length = 0;
    await expect(setup.messaging.getToken()).resolves.toBeNull();
    expect(setup.notifications.calls).toEqual(['channel default', 'get permission']);
  });

  it('yields no token in a build made without a build-service project', async () => {
    const setup = nativeSetup('ios', true, null);
    await expect(setup.messaging.getToken()).resolves.toBeNull();
    expect(setup.notifications.calls.some((c) => c.startsWith('token'))).toBe(false);
    expect(setup.cloud.calls).toEqual([]);
  });

  it('leaves foreground notifications to the app rather than the system', async () => {
    const { notifications } = nativeSetup();
    const handler = notifications.handler as { handleNotification(): Promise<Record<string, boolean>> };
    expect(Object.values(await handler.handleNotification()).some(Boolean)).toBe(false);
  });
});

describe('foreground messages', () => {
  it.each<[string, OS, Notification, string[]]>([
    [
      'an Android notification',
      'android',
      notification({ title: 'Search', body: 'now', data: { request: 'prospectus' } }, androidPush),
      ['Nav', 'Prospectus'],
    ],
    [
      'an Android message without a notification',
      'android',
      notification(
        { data: { request: 'prospectus' } },
        { type: 'push', remoteMessage: { data: {}, notification: null } },
      ),
      ['Nav'],
    ],
    [
      'an iOS notification (no Android details)',
      'ios',
      notification({ title: 'Search', body: 'now', data: { request: 'prospectus' } }, iosPush),
      ['Nav'],
    ],
  ])('%s on %s opens the right page, or none', async (_name, os, message, stack) => {
    const setup = nativeSetup(os);
    const view = await frameWith(setup, os);
    act(() => setup.notifications.deliver(message));
    await act(async () => undefined);
    expect(view.stack()).toEqual(stack);
  });

  it('stops listening when the frame closes', async () => {
    const setup = nativeSetup();
    const view = await frameWith(setup);
    expect(setup.notifications.received.size).toBe(1);
    view.unmount();
    expect(setup.notifications.received.size).toBe(0);
  });
});

describe('the launch message', () => {
  it('opens the page of the notification whose tap launched the app, once', async () => {
    const setup = nativeSetup('ios');
    setup.notifications.lastResponse = {
      actionIdentifier: DEFAULT_ACTION,
      notification: notification({ title: 'Dates', body: 'soon', data: { request: 'calendar' } }, iosPush),
    } as NotificationResponse;
    const view = await frameWith(setup, 'ios');
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
    await expect(setup.messaging.getInitialMessage()).resolves.toBeNull();
  });

  it('falls back to what the cloud kept while no push service was configured', async () => {
    const setup = nativeSetup();
    setup.cloud.pending.push({
      notification: { title: 'N', body: 'new' },
      data: { request: 'notification' },
    });
    const view = await frameWith(setup);
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Notifications']));
  });
});

describe('the background handler', () => {
  it('logs a message that arrived in the background, even one that came before start-up set the handler', async () => {
    const setup = nativeSetup('android', false);
    expect(setup.notifications.calls).toContain(`task ${BACKGROUND_TASK}`);
    // The system started the app for the task before start-up reached the handler.
    await setup.tasks.run(BACKGROUND_TASK, {
      notification: { title: 'Early', body: 'first' },
      data: { dataString: '{"request":"calendar"}' },
    });
    const platform = createMemoryPlatform();
    Object.assign(platform, { messaging: setup.messaging });
    await startUp(platform as MemoryPlatform, () => undefined);
    expect(platform.log.lines).toContain('background message first');

    // A notification that reaches the listener while the app is not in front goes there too.
    setup.messaging.onMessage(() => undefined);
    act(() => setup.notifications.deliver(notification({ title: 'Later', body: 'second' }, androidPush)));
    expect(platform.log.lines).toContain('background message second');
  });

  it.each<[string, OS, unknown, PushMessage | null]>([
    [
      'the push service on Android (data as JSON in body)',
      'android',
      { notification: null, data: { title: 'T', message: 'Body', body: '{"request":"notification"}' } },
      {
        notification: { title: 'T', body: 'Body', android: { channelId: 'default' }, apple: null },
        data: { request: 'notification' },
      },
    ],
    [
      'a silent message on Android',
      'android',
      { notification: null, data: { dataString: '{"request":"calendar"}' } },
      { notification: null, data: { request: 'calendar' } },
    ],
    [
      'an iOS alert',
      'ios',
      { notification: null, data: { request: 'calendar' }, aps: { alert: { title: 'T', body: 'B' } } },
      { notification: { title: 'T', body: 'B', android: null, apple: {} }, data: { request: 'calendar' } },
    ],
    ['nothing', 'ios', null, null],
  ])('reads %s', (_name, os, payload, message) => {
    expect(messageOfTask(payload as NotificationTaskPayload, os)).toEqual(message);
  });
});
