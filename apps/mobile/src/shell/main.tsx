import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PlatformProvider, type Platform } from '../platform';
import type { LogPort } from '../platform/log/types';
import type { PushMessage } from '@quorvel/cloud-client';
import { AdOverlayHost } from '../platform/ads/presenter';
import { noteTouch, ToastHost } from '../ui/toast_host';
import { AuthModel } from './authmodel';
import type { PageName } from '../navigation/pages';
import { PageStack } from '../navigation/stack';
import { defaultCloudOptions } from './cloud_options';
import { appPages, fetchLaterPages } from './lazy_screens';
import { colors } from '../ui/theme';

/** Logs a push message that arrived while the app was in the background or not running. */
export function messageHandler(log: LogPort, message: PushMessage): void {
  const notification = message.notification;
  if (!notification) return;
  log.debugPrint(`background message ${notification.body ?? 'null'}`);
}

/** A transport failure (no coverage, a request cut off) is worth another try later; a refusal is not. */
function isTransportFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'network-request-failed' || code === 'deadline-exceeded';
}

/**
 * Activates attestation behind the first page. Its first failure is printed; while the cause is only
 * a missing connection it is tried again, less and less often, until the service answers.
 */
export function activateAttestation(platform: Platform, retryMs = 2_000): void {
  let printed = false;
  const attempt = (delay: number) => {
    platform.attestation.activate({ androidDebug: false }).catch((error: unknown) => {
      if (!printed) platform.log.debugPrint(String(error));
      printed = true;
      if (isTransportFailure(error)) setTimeout(() => attempt(Math.min(delay * 2, 60_000)), delay);
    });
  };
  attempt(retryMs);
}

/**
 * Brings the outside services up and then shows the root. Everything before the root is local (the
 * cloud options are settings, the session is on the device), so the first page never waits on the
 * network; attestation and the service connections come up behind it.
 */
export async function startUp(platform: Platform, showRoot: () => void): Promise<void> {
  // The ad service comes up in the background; nothing waits for it.
  platform.ads.initialize().catch(() => undefined);
  await platform.cloudApp.initializeApp(defaultCloudOptions.currentPlatform(platform.os));
  activateAttestation(platform);
  platform.messaging.setBackgroundMessageHandler((message) => messageHandler(platform.log, message));
  await platform.auth.restore();
  // A kept session opens on the frame, whose home tab comes with the later pages.
  if (platform.auth.currentUser()) fetchLaterPages();
  showRoot();
}

/** The root: one window holding the page stack, first page chosen once by the sign-in state. */
export function App({ platform }: { platform: Platform }) {
  const [first] = useState<PageName>(() => (AuthModel.of(platform.auth).isSignedIn ? 'Nav' : 'Landing'));
  useEffect(() => {
    // Asked at every draw and never awaited, so a refusal (browsers outside full screen) is harmless.
    void platform.orientation.lockPortrait();
    // English (United States) is the one language the app speaks; a browser page says so itself.
    if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
  });
  return (
    <PlatformProvider platform={platform}>
      <SafeAreaProvider>
        <View style={styles.window} onTouchStart={(event) => noteTouch(event.nativeEvent.pageY)}>
          <StatusBar style="dark" />
          <PageStack pages={appPages} initial={[{ name: first }]} background={colors.page} />
          <AdOverlayHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </PlatformProvider>
  );
}

/** The entry point: registers the root at once (the platform requires it) and draws it once start-up is done. */
export async function main(
  register: (component: ComponentType) => void,
  makePlatform: () => Platform = () => require('../platform/real').createRealPlatform() as Platform,
): Promise<void> {
  const platform = makePlatform();
  let ready: (() => void) | null = null;
  let started = false;
  function Boot() {
    const [shown, setShown] = useState(started);
    useEffect(() => {
      ready = () => setShown(true);
      if (started) setShown(true);
    }, []);
    return shown ? <App platform={platform} /> : null;
  }
  register(Boot);
  try {
    await startUp(platform, () => {
      started = true;
      ready?.();
    });
  } catch (error) {
    console.error(error);
    throw error;
  }
}

const styles = StyleSheet.create({ window: { flex: 1, backgroundColor: colors.white } });
