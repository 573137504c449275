import type { UpdateReply } from '@quorvel/contracts';
import { useEffect } from 'react';
import {
  Image,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useUpdateBoardRead } from '../news/queries';
import { usePlatform } from '../platform';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import { adUnits } from '../ads/ad_units';
import { useInterstitial } from '../ads/interstitial';
import { usePages } from '../navigation/stack';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

// The phone height the boards were laid out for; taller and shorter screens scale them.
const DESIGN_HEIGHT = 633;

const pictures = {
  student: require('../../assets/images/student_2.png') as ImageSourcePropType,
  prospectus: require('../../assets/images/prospectus_white.png') as ImageSourcePropType,
  trophy: require('../../assets/images/trophy_white.png') as ImageSourcePropType,
  calendar: require('../../assets/images/calendar_white.png') as ImageSourcePropType,
};

/** A text field of the update record, or nothing when it is absent or not text. */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A card's name for phones' screen readers: its texts, in reading order. The browser names a button by
 * the texts inside it by itself, so there it is left unset and the name matches what is shown.
 */
function phoneLabel(...texts: (string | null)[]): string | undefined {
  if (RNPlatform.OS === 'web') return undefined;
  return texts.filter((t) => t !== null && t !== '').join(', ');
}

/** The signed-in user's first tab: one header board and the three menu rows. */
export function Home() {
  const platform = usePlatform();
  const pages = usePages();
  const { height, width } = useWindowDimensions();
  // The quick search board shows until a good reply to this opening's check says there is an update.
  const { data: checked } = useUpdateBoardRead();
  const record: UpdateReply = checked ?? {};
  const update = record.update === true;
  const ad = useInterstitial(() => adUnits.interstitialAdUnitId(platform));

  const scale = height / DESIGN_HEIGHT;
  useEffect(() => {
    // After every committed draw, so each redraw leaves exactly one line.
    platform.log.debugPrint(String(scale));
  });

  function homeBoard(s: number) {
    return (
      <Pressable
        accessibilityRole="button"
        // A card read as one control, named by all it shows: in the browser by its texts themselves.
        accessibilityLabel={phoneLabel(
          'Quick search',
          'Search for a course to check if you qualify',
          'Search',
        )}
        onPress={() => void pages.push('Prospectus')}
        // The heights are the least: enlarged text makes the boards grow rather than be cut.
        style={[styles.board, styles.searchBoard, { minHeight: 150 * s }]}
      >
        <Text style={styles.boardHeading}>Quick search</Text>
        <Text style={styles.searchHint}>Search for a course to check if you qualify</Text>
        <View style={[styles.searchBar, { minHeight: 36 * s }]}>
          <Icon name="search" color={colors.grey} size={20} />
          <Text style={styles.searchWord}>Search</Text>
          <View style={styles.searchIconSpace} />
        </View>
      </Pressable>
    );
  }

  function updateBoard(s: number, w: number) {
    const title = text(record.title);
    const desc = text(record.desc);
    const btn = text(record.btn);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title || desc || btn ? phoneLabel(title, desc, btn) : 'Updates'}
        onPress={() => void pages.push('Updates')}
        style={[styles.board, styles.updateBoard, { minHeight: 160 * s }]}
      >
        {title !== null && <Text style={styles.updateTitle}>{title}</Text>}
        <View style={styles.updateBody}>
          <View style={{ width: (w * 2) / 3, flexShrink: 1 }}>
            {desc !== null && <Text style={styles.updateDesc}>{desc}</Text>}
            {btn !== null && (
              <View style={styles.updateLabel}>
                <Text style={styles.updateLabelText} numberOfLines={1}>
                  {btn}
                </Text>
              </View>
            )}
          </View>
          <Image source={pictures.student} style={{ height: 110 * s, width: 110 * s }} resizeMode="contain" />
        </View>
      </Pressable>
    );
  }

  function rowMenu() {
    return (
      <View style={styles.rows}>
        <Row
          picture={pictures.prospectus}
          tile={colors.darkBlue}
          title="Prospectus"
          subtitle="Explore various course requirements"
          onPress={() => void pages.push('Prospectus')}
        />
        <Row
          picture={pictures.trophy}
          tile={colors.lightBlue}
          title="AP Score"
          subtitle="View your APS from different universities"
          onPress={() => void pages.push('APS')}
        />
        <Row
          picture={pictures.calendar}
          tile={colors.purple}
          title="Closing Dates"
          subtitle="View application deadlines"
          onPress={() => ad.gate(() => void pages.push('Calendar'))}
        />
      </View>
    );
  }

  return (
    <ScrollView {...scrollArea('Home')} contentContainerStyle={styles.column}>
      {update ? updateBoard(scale, width) : homeBoard(scale)}
      {rowMenu()}
    </ScrollView>
  );
}

function Row({
  picture,
  tile,
  title,
  subtitle,
  onPress,
}: {
  picture: ImageSourcePropType;
  tile: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={phoneLabel(title, subtitle)}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.tile, { backgroundColor: tile }]}>
        <Image source={picture} style={styles.tileImage} resizeMode="contain" />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  column: { padding: 16, paddingBottom: 32 },
  board: { borderRadius: 16, padding: 16, overflow: 'hidden' },
  searchBoard: { backgroundColor: colors.darkBlue, justifyContent: 'space-between', gap: 8 },
  boardHeading: { color: colors.white, fontSize: 22, fontWeight: '700' },
  searchHint: { color: colors.searchHint, fontSize: 14 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightGrey,
    borderRadius: 18,
    paddingHorizontal: 12,
  },
  searchWord: { flex: 1, textAlign: 'center', color: colors.grey, fontSize: 15 },
  searchIconSpace: { width: 20 },
  updateBoard: { backgroundColor: colors.lightBlue },
  updateTitle: { color: colors.white, fontSize: 22, fontWeight: '700' },
  updateBody: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  updateDesc: { color: colors.boardText, fontSize: 14, marginBottom: 8 },
  updateLabel: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  updateLabelText: { color: colors.blue, fontSize: 13, fontWeight: '600' },
  rows: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: 32, height: 32 },
  rowTexts: { flex: 1, marginLeft: 16 },
  rowTitle: { fontSize: 17, fontWeight: '600', color: colors.text },
  rowSubtitle: { fontSize: 14, color: colors.grey, marginTop: 2 },
});
