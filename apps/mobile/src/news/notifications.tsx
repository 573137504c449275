import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { paths } from '../contracts/documents';
import { usePlatform, type Platform } from '../platform';
import { Timestamp, type FieldValue, type Fields } from '../platform/documents/types';
import { usePages, useShown } from '../shell/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { _launchInBrowser } from '../ui/launch';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** A document's fields as the debug log shows them: `{title: Open day, link: https://...}`. */
export function fieldsText(value: FieldValue | Fields | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Timestamp) return value.toString();
  if (Array.isArray(value)) return `[${value.map(fieldsText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${fieldsText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A field that should be text; anything else shows as nothing rather than as "[object Object]". */
export function textOf(value: FieldValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

async function nofitication_state(platform: Platform): Promise<void> {
  const value = await platform.preferences.get('notification').catch(() => null);
  // The entry is a flag: a value of another kind is no flag at all, and reads as absent.
  platform.log.debugPrint(`notification state ${typeof value === 'boolean' ? String(value) : 'null'}`);
}

/** The operators' announcements, newest first; a row opens its page in the external browser. */
export function Notifications() {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [announcements, setAnnouncements] = useState<Fields[]>([]);

  useEffect(() => {
    const getData = async () => {
      const docs = await platform.documents.list(paths.notifications, {
        field: 'timestamp',
        direction: 'desc',
      });
      // An empty collection keeps the progress indicator: there is nothing to show yet.
      if (docs.length === 0 || !shown.current) return;
      const list = docs.map((d) => d.data() ?? {});
      platform.log.debugPrint(fieldsText(list));
      setAnnouncements(list);
      setLoading(false);
    };
    // A failed read leaves the indicator showing; opening the page again is the retry.
    getData().catch(() => undefined);
    void nofitication_state(platform);
  }, [platform, shown]);

  const open = (link: FieldValue | undefined) => {
    const address = textOf(link);
    // A row without an address has nowhere to go.
    if (address !== '') void _launchInBrowser(platform, address);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Notifications" left={<BackArrow onPress={() => pages.pop()} />} />
      {loading ? (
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
