import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { PushMessage } from '@quorvel/cloud-client';
import { acceptsForeground, routeFor, TOKEN_LINE } from '../nav';
import { navigationRef } from '../../navigation/stack';

const android = { android: { channelId: 'news' } };
const apple = { apple: { sound: 'default' } };

/** A signed-in user's platform whose backend announces no update. */
function quietPlatform(): MemoryPlatform {
  const platform = createMemoryPlatform({
    fetch: fakeBackend(() => ({ status: 200, body: { update: false } })),
  });
  platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
  return platform;
}

async function openFrame(platform: MemoryPlatform = quietPlatform()) {
  const view = renderPages([{ name: 'Nav' }], platform);
  await screen.findByText('Quick search');
  // Let the messaging answers (token, launch message) arrive.
  await act(async () => undefined);
  return view;
}

describe('push routing', () => {
  it.each<[Record<string, string>, string | undefined]>([
    [{ request: 'notification' }, 'Notifications'],
    [{ request: 'calendar' }, 'Calendar'],
    [{ request: 'prospectus' }, 'Prospectus'],
    [{ request: 'Calendar' }, undefined],
    [{ request: ' calendar' }, undefined],
    [{ request: 'toString' }, undefined],
    [{ other: 'calendar' }, undefined],
    [{}, undefined],
  ])('data %j opens %s', (data, page) => {
    expect(routeFor({ data })).toBe(page);
  });

  it.each<[PushMessage, boolean]>([
    [{ notification: { title: 't', ...android }, data: {} }, true],
    [{ notification: { title: 't', ...android, ...apple }, data: {} }, true],
    [{ notification: { title: 't', ...apple }, data: {} }, false],
    [{ notification: { title: 't' }, data: {} }, false],
    [{ notification: null, data: {} }, false],
    [{ data: { request: 'calendar' } }, false],
  ])('foreground filter: %j accepted %s', (message, accepted) => {
    expect(acceptsForeground(message)).toBe(accepted);
  });

  it.each<[string, string[]]>([
    ['calendar', ['Nav', 'Calendar']],
    ['notification', ['Nav', 'Notifications']],
    ['prospectus', ['Nav', 'Prospectus']],
    ['Calendar', ['Nav']],
  ])('the launch message with request %s leaves the stack %j', async (request, stack) => {
    const platform = quietPlatform();
    // Launch messages are opened without the foreground filter: no notification part needed.
    platform.messaging.initialMessage = { data: { request } };
    const view = await openFrame(platform);
    await settled(platform);
    await waitFor(() => expect(view.stack()).toEqual(stack));
  });

  it('opens nothing for a launch message without a request', async () => {
    const platform = quietPlatform();
    platform.messaging.initialMessage = { notification: { body: 'hi', ...android }, data: {} };
    const view = await openFrame(platform);
    await settled(platform);
    expect(view.stack()).toEqual(['Nav']);
  });

  it('routes accepted foreground messages at once, over whatever is shown, and ignores the rest', async () => {
    const view = await openFrame();
    act(() => platform(view).messaging.deliver({ notification: apple, data: { request: 'prospectus' } }));
    act(() => platform(view).messaging.deliver({ data: { request: 'prospectus' } }));
    act(() => platform(view).messaging.deliver({ notification: android, data: { request: 'Prospectus' } }));
    expect(view.stack()).toEqual(['Nav']);
    act(() => platform(view).messaging.deliver({ notification: android, data: { request: 'prospectus' } }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Prospectus']));
    act(() => platform(view).messaging.deliver({ notification: android, data: { request: 'notification' } }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Prospectus', 'Notifications']));
  });

  it('opens one page per message, from the newest frame, and none once the session has ended', async () => {
    const platform = quietPlatform();
    // An account deleted and another signed in: the old frame is still beneath the registration page.
    const view = renderPages([{ name: 'Nav' }, { name: 'Register' }, { name: 'Nav' }], platform);
    await act(async () => undefined);
    act(() => platform.messaging.deliver({ notification: android, data: { request: 'calendar' } }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Register', 'Nav', 'Calendar']));
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav', 'Register', 'Nav', 'Calendar']);

    await act(() => platform.auth.signOut());
    act(() => platform.messaging.deliver({ notification: android, data: { request: 'prospectus' } }));
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav', 'Register', 'Nav', 'Calendar']);
  });

  it('stops listening when the frame is closed', async () => {
    const view = await openFrame();
    expect(view.platform.messaging.listenerCount).toBe(1);
    view.unmount();
    expect(view.platform.messaging.listenerCount).toBe(0);
  });
});

/** Waits until the frame has taken the launch message and had the chance to act on it. */
async function settled(platform: MemoryPlatform) {
  await waitFor(() => expect(platform.messaging.initialMessage).toBeNull());
  await act(async () => undefined);
}

function platform(view: { platform: MemoryPlatform }): MemoryPlatform {
  return view.platform;
}

describe('frame start', () => {
  it('subscribes to the topic and prints the token line', async () => {
    const view = await openFrame();
    expect(view.platform.messaging.topics).toEqual(['blog']);
    expect(view.platform.log.lines).toContain(`${TOKEN_LINE}memory-device-token`);
    expect(TOKEN_LINE).toBe(`${'-'.repeat(22)}notification token${'-'.repeat(22)}`);
  });

  it('prints "null" for a missing token and nothing for a failed fetch; failures stop nothing', async () => {
    const noToken = quietPlatform();
    noToken.messaging.token = null;
    const first = await openFrame(noToken);
    expect(noToken.log.lines).toContain(`${TOKEN_LINE}null`);
    first.unmount();

    const failing = quietPlatform();
    failing.messaging.tokenError = new Error('no token');
    failing.messaging.subscribeToTopic = () => Promise.reject(new Error('offline'));
    failing.messaging.getInitialMessage = () => Promise.reject(new Error('offline'));
    await openFrame(failing);
    expect(failing.log.lines.some((l) => l.startsWith(TOKEN_LINE))).toBe(false);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('starts the review monitor once per app, however many frames open', async () => {
    const shared = quietPlatform();
    const first = await openFrame(shared);
    await waitFor(() => expect(shared.preferences.values.get('review_launch_count')).toBe(1));
    first.unmount();
    await openFrame(shared);
    await act(async () => undefined);
    expect(shared.preferences.values.get('review_launch_count')).toBe(1);
    await act(async () => shared.appState.resume());
    await waitFor(() => expect(shared.preferences.values.get('review_launch_count')).toBe(2));
  });
});

describe('frame', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s, back on the frame with pages beneath leaves the app %i times', async (os, exits) => {
    jest.replaceProperty(Platform, 'OS', os);
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const view = renderPages([{ name: 'Grades', params: { openedFrom: 'register' } }, { name: 'Nav' }]);
      await screen.findByRole('tab', { name: 'Home' });
      act(() => navigationRef.goBack());
      expect(exitApp).toHaveBeenCalledTimes(exits);
      expect(view.stack()).toEqual(['Grades', 'Nav']);
    } finally {
      exitApp.mockRestore();
      jest.restoreAllMocks();
    }
  });

  it('pushes the menu and the notifications from its app bar', async () => {
    const view = await openFrame();
    expect(screen.getByText('Quorvel')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Notifications']));
  });

  it('creates the home tab anew on every switch: its update check and ad load run again', async () => {
    const fetch = fakeBackend(() => ({ status: 200, body: { update: false } }));
    const p = createMemoryPlatform({ fetch });
    const view = await openFrame(p);
    expect(fetch.calls.filter((c) => c.path === 'updates')).toHaveLength(1);
    expect(p.ads.requested).toHaveLength(1);
    act(() => void p.ads.fillAll());

    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Report' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Quick search');
    await waitFor(() => expect(fetch.calls.filter((c) => c.path === 'updates')).toHaveLength(2));
    expect(p.ads.requested).toHaveLength(2);
    expect(view.stack()).toEqual(['Nav']);
  });

  it('keeps the selected tab under a pushed page', async () => {
    const view = await openFrame();
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
    expect(screen.getByRole('tab', { name: 'Report' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.queryByText('Quick search')).toBeNull();
  });
});
