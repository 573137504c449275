import { useEffect, useState, type ComponentType } from 'react';
import { BackHandler, Pressable, Platform as RNPlatform, StyleSheet, Text, View } from 'react-native';
import { usePlatform, type Platform } from '../platform';
import type { PushMessage } from '@quorvel/cloud-client';
import { AppBar, BarButton } from '../ui/app_bar';
import { Icon, type IconName } from '../ui/icon';
import { colors } from '../ui/theme';
import type { PageName } from '../navigation/pages';
import { ensureReviewMonitor } from './review_monitor';
import { useNoHardwareBack, usePages, useShown, type Pages } from '../navigation/stack';
import { createStyles } from '../ui/text_size';
import { SavedOnPhone } from '../data/page_reads';

export const TOPIC = 'blog';
export const TOKEN_LINE = '----------------------notification token----------------------';

// A push message's "request" value, compared exactly, names the page it opens.
type RoutedPage = Extract<PageName, 'Notifications' | 'Calendar' | 'Prospectus'>;
const routes = new Map<string, RoutedPage>([
  ['notification', 'Notifications'],
  ['calendar', 'Calendar'],
  ['prospectus', 'Prospectus'],
]);

/** The page a message opens, or undefined when its "request" is missing or unknown. */
export function routeFor(message: PushMessage): RoutedPage | undefined {
  const request = message.data?.request;
  return typeof request === 'string' ? routes.get(request) : undefined;
}

/** Foreground messages are acted on only when they carry Android notification details. */
export function acceptsForeground(message: PushMessage): boolean {
  return Boolean(message.notification?.android);
}

// The frames alive now, oldest first. A frame can outlive its session beneath newer pages (an
// account deleted, then another signed in), still listening: only the newest acts on a message, so
// one message opens one page, and none opens once nobody is signed in.
const liveFrames: object[] = [];

function routeIn(platform: Platform, pages: Pages, frame: object, message: PushMessage): void {
  if (liveFrames[liveFrames.length - 1] !== frame || !platform.auth.currentUser()) return;
  const name = routeFor(message);
  if (name) void pages.push(name);
}

/** The push-message work of one frame; the returned function ends its foreground listening. */
function startMessaging(platform: Platform, pages: Pages, shown: { readonly current: boolean }): () => void {
  const { messaging, log } = platform;
  const frame = {};
  liveFrames.push(frame);
  const route = (message: PushMessage) => routeIn(platform, pages, frame, message);
  // Failures of these three are not the frame's concern: it works on without them.
  messaging.subscribeToTopic(TOPIC).catch(() => undefined);
  messaging
    .getToken()
    .then((token) => log.debugPrint(`${TOKEN_LINE}${token ?? 'null'}`))
    .catch(() => undefined);
  const stop = messaging.onMessage((message) => {
    if (shown.current && acceptsForeground(message)) route(message);
  });
  messaging
    .getInitialMessage()
    .then((message) => {
      if (message && shown.current) route(message);
    })
    .catch(() => undefined);
  return () => {
    stop();
    liveFrames.splice(liveFrames.indexOf(frame), 1);
  };
}

const tabs: { label: string; icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Report', icon: 'trending-up' },
];

/**
 * The signed-in frame: app bar, the selected tab's page, and the bottom bar. The tabs' pages are
 * given, so that the running app can draw the frame before their code has arrived (lazy_screens.tsx).
 */
export function createNav(bodies: { Home: ComponentType; Report: ComponentType }): ComponentType {
  const { Home, Report } = bodies;
  return function Nav() {
    return <Frame Home={Home} Report={Report} />;
  };
}

function Frame({ Home, Report }: { Home: ComponentType; Report: ComponentType }) {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const [selected, setSelected] = useState(0);
  // Back on the frame leaves the app, as on any app's first page, even with pages beneath it.
  useNoHardwareBack(true, () => {
    if (RNPlatform.OS === 'android') BackHandler.exitApp();
  });

  useEffect(() => {
    const stop = startMessaging(platform, pages, shown);
    ensureReviewMonitor(platform);
    return stop;
    // Once per frame: the frame's platform and page handle do not change while it lives.
  }, []);

  const onItemTap = (index: number) => setSelected(index);

  return (
    <View style={styles.frame}>
      <AppBar
        title="Quorvel"
        documentTitle={tabs[selected]?.label}
        left={<BarButton icon="menu" label="Menu" onPress={() => void pages.push('Menu')} />}
        right={
          <BarButton
            icon="notifications-active"
            label="Notifications"
            color={colors.red}
            onPress={() => void pages.push('Notifications')}
          />
        }
      />
      {/* Only the selected tab's page exists: leaving a tab closes it, coming back opens it afresh. */}
      <View style={styles.body}>{selected === 0 ? <Home /> : <Report />}</View>
      <SavedOnPhone />
      <View style={styles.bottomBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={active}
              onPress={() => onItemTap(index)}
              style={styles.tab}
            >
              <Icon name={tab.icon} color={colors.darkBlue} />
              <Text style={[styles.tabLabel, active ? styles.tabLabelActive : null]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = createStyles({
  frame: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, justifyContent: 'center' },
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.page,
    paddingBottom: 4,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  tabLabel: { fontSize: 12, color: colors.grey, marginTop: 2 },
  tabLabelActive: { color: colors.darkBlue, fontWeight: '700' },
});
