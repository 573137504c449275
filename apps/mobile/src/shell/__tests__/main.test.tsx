import { act, render, screen, waitFor } from '@testing-library/react-native';
import { stackNames } from '../../navigation/stack';
import { createMemoryPlatform } from '../../platform/memory';
import { defaultCloudOptions, UnsupportedPlatformError } from '../cloud_options';
import { App, messageHandler, startUp } from '../main';
import { MemoryLog } from '../../platform/log/memory';

describe('start-up', () => {
  it('starts the ads without waiting, initialises the cloud, activates attestation, registers the handler, then shows the root', async () => {
    const platform = createMemoryPlatform();
    const order: string[] = [];
    platform.ads.initialize = () => {
      order.push('ads');
      return new Promise(() => undefined); // never completes: start-up must not wait for it
    };
    const init = platform.cloudApp.initializeApp.bind(platform.cloudApp);
    platform.cloudApp.initializeApp = async (options) => {
      order.push('cloud');
      await init(options);
    };
    platform.attestation.activate = async () => {
      order.push('attestation');
    };
    platform.messaging.setBackgroundMessageHandler = () => {
      order.push('handler');
    };
    await startUp(platform, () => order.push('root'));
    expect(order).toEqual(['ads', 'cloud', 'attestation', 'handler', 'root']);
    expect(platform.cloudApp.options).toEqual(defaultCloudOptions.currentPlatform('android'));
  });

  it('prints a failed attestation and still shows the root', async () => {
    const platform = createMemoryPlatform();
    platform.attestation.failure = new Error('attestation refused');
    const shown = jest.fn();
    await startUp(platform, shown);
    await waitFor(() => expect(platform.log.lines).toContain('Error: attestation refused'));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(platform.attestation.activations).toHaveLength(1);
  });

  it('shows the root while attestation waits on the network, and activates once it answers', async () => {
    jest.useFakeTimers();
    try {
      const platform = createMemoryPlatform();
      platform.attestation.failure = Object.assign(new Error('offline'), { code: 'network-request-failed' });
      const shown = jest.fn();
      await startUp(platform, shown);
      expect(shown).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(platform.attestation.activations).toHaveLength(2);
      platform.attestation.failure = null;
      await jest.advanceTimersByTimeAsync(4_000);
      expect(platform.attestation.activations).toHaveLength(3);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(platform.attestation.activations).toHaveLength(3);
      expect(platform.log.lines).toEqual(['Error: offline']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends before the root when the cloud cannot be initialised or the platform is unsupported', async () => {
    const failing = createMemoryPlatform();
    failing.cloudApp.failure = new Error('no cloud');
    const shown = jest.fn();
    await expect(startUp(failing, shown)).rejects.toThrow('no cloud');
    await expect(startUp(createMemoryPlatform({ os: 'linux' }), shown)).rejects.toBeInstanceOf(
      UnsupportedPlatformError,
    );
    expect(shown).not.toHaveBeenCalled();
  });

  it('has options for Android and Apple and refuses other platforms', () => {
    expect(defaultCloudOptions.currentPlatform('ios')).toBe(defaultCloudOptions.currentPlatform('macos'));
    expect(defaultCloudOptions.currentPlatform('android').appId).toContain(':android:');
    expect(() => defaultCloudOptions.currentPlatform('windows')).toThrow(
      'have not been configured for windows',
    );
    expect(() => defaultCloudOptions.currentPlatform('linux')).toThrow('have not been configured for linux');
    expect(() => defaultCloudOptions.currentPlatform('other')).toThrow('are not supported for this platform');
  });
});

describe('background messages', () => {
  it.each([
    [{ notification: { body: 'Applications open' }, data: {} }, ['background message Applications open']],
    [{ notification: { title: 'No body' }, data: {} }, ['background message null']],
    [{ data: { request: 'calendar' } }, []],
  ])('%j logs %j', (message, lines) => {
    const log = new MemoryLog();
    messageHandler(log, message);
    expect(log.lines).toEqual(lines);
  });

  it('is the handler start-up registers', async () => {
    const platform = createMemoryPlatform();
    await startUp(platform, () => undefined);
    await platform.messaging.backgroundHandler?.({ notification: { body: 'hi' }, data: {} });
    expect(platform.log.lines).toEqual(['background message hi']);
  });
});

describe('root', () => {
  it('shows the landing page when nobody is signed in', async () => {
    render(<App platform={createMemoryPlatform()} />);
    expect(await screen.findByText('SA University Prospectuses')).toBeTruthy();
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('shows the frame when a user is signed in at start, and keeps its choice after a sign-out', async () => {
    const platform = createMemoryPlatform();
    platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
    const view = render(<App platform={platform} />);
    await waitFor(() => expect(stackNames()).toEqual(['Nav']));
    expect(screen.queryByText('SA University Prospectuses')).toBeNull();
    await act(() => platform.auth.signOut());
    view.rerender(<App platform={platform} />);
    expect(stackNames()).toEqual(['Nav']);
    expect(platform.orientation.locks).toBeGreaterThan(0);
  });
});
