import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNotificationsRead } from './queries';
import { usePlatform, type Platform } from '../platform';
import type { FieldValue } from '@quorvel/cloud-client';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { launchInBrowser } from '../ui/launch';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** A field that should be text; anything else shows as nothing rather than as "[object Object]". */
export function textOf(value: FieldValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

async function notificationState(platform: Platform): Promise<void> {
  const value = await platform.preferences.get('notification').catch(() => null);
  // The entry is a flag: a value of another kind is no flag at all, and reads as absent.
  platform.log.debugPrint(`notification state ${typeof value === 'boolean' ? String(value) : 'null'}`);
}

/** The operators' announcements, newest first; a row opens its page in the external browser. */
export function Notifications() {
  const platform = usePlatform();
  const pages = usePages();
  // An empty collection, or a failed read, keeps the indicator (or the kept list); opening the page
  // again is the retry.
  const { data: announcements } = useNotificationsRead();

  useEffect(() => {
    void notificationState(platform);
  }, [platform]);

  const open = (link: FieldValue | undefined) => {
    const address = textOf(link);
    // A row without an address has nowhere to go.
    if (address !== '') void launchInBrowser(platform, address);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Notifications" left={<BackArrow onPress={() => pages.pop()} />} />
      {announcements === undefined ? (
        <CentredProgress color={colors.green} />
      ) : (
        <FlatList
          {...scrollArea('Notifications')}
          data={announcements}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ListCard
              title={textOf(item.title)}
              lines={[textOf(item.desc)]}
              arrowColor={colors.blue}
              leading={<View style={styles.dot} />}
              onPress={() => open(item.link)}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 12 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.green,
    marginTop: 6,
    marginRight: 12,
  },
});
