import type { FeedItem } from '@quorvel/contracts';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { useFeedRead } from './queries';
import { useInterstitial } from '../ads/interstitial';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { launchInBrowser } from '../ui/launch';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

/** The backend's feed of news cards; "list" cards open courses behind an ad, the rest a web page. */
export function Updates() {
  const platform = usePlatform();
  const pages = usePages();
  // The ad load starts before the feed is asked for.
  const ad = useInterstitial(() => platform.settings.feedInterstitialUnitId);
  const { data } = useFeedRead();
  const feed = data?.items ?? [];

  function open(item: FeedItem) {
    if (item.type === 'list') {
      void pages.push('Courses', { institutionId: '', faculty: '', source: 'updates', feedItemId: item.id });
    } else {
      void launchInBrowser(platform, item.link);
    }
  }

  function onCardPress(item: FeedItem) {
    if (item.type !== 'list') void launchInBrowser(platform, item.link);
    else ad.gate(() => open(item));
  }

  return (
    <View style={styles.page}>
      <AppBar title="Feed" left={<BackArrow onPress={() => pages.pop()} />} />
      {data === undefined ? (
        <CentredProgress />
      ) : (
        <FlatList
          {...scrollArea('Feed')}
          data={feed}
          keyExtractor={(item, index) => `${index}-${item.id}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <FeedCard item={item} onPress={() => onCardPress(item)} />}
        />
      )}
    </View>
  );
}

/**
 * A picture's address: the backend gives its own pictures relative to its origin (it never trusts
 * the Host a request names), so they are read from where the backend is.
 */
export function pictureAddress(address: string, backendUrl: string): string {
  if (address === '') return address;
  try {
    return new URL(address, backendUrl).toString();
  } catch {
    return address;
  }
}

/** One card: the picture across the top, the title, the text and the blue label at the foot. */
export function FeedCard({ item, onPress }: { item: FeedItem; onPress: () => void }) {
  const { backendUrl } = usePlatform().settings;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <FeedPicture uri={pictureAddress(item.img_url, backendUrl)} />
      <View style={styles.cardBody}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.desc}>{item.desc}</Text>
        <View style={styles.label}>
          <Text style={styles.labelText}>{item.btn}</Text>
        </View>
      </View>
    </Pressable>
  );
}

type PictureState = 'loading' | 'loaded' | 'failed';

/** A network picture with a grey stand-in while it loads and a broken-picture mark if it fails. */
export function FeedPicture({ uri }: { uri: string }) {
  const [state, setState] = useState<PictureState>(uri ? 'loading' : 'failed');
  return (
    <View style={styles.picture}>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="feed-picture"
        />
      ) : null}
      {state !== 'loaded' ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={`picture-${state}`}>
          <Icon
            name={state === 'failed' ? 'broken-image' : 'image'}
            size={40}
            color={colors.placeholderIcon}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.feedBackground },
  list: { padding: 12, gap: 14 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.9 },
  picture: {
    height: 180,
    backgroundColor: colors.lightGrey,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightGrey },
  cardBody: { padding: 14, gap: 8 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  desc: { fontSize: 15, lineHeight: 21, color: colors.darkGrey },
  label: {
    alignSelf: 'flex-start',
    backgroundColor: colors.blue,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  labelText: { color: colors.white, fontSize: 14, fontWeight: '600' },
});
