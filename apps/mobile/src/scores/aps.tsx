import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApsRead } from './queries';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

const GAP = 5;
const MARGIN = 5;

export function APS() {
  const pages = usePages();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // A failed load keeps the indicator (or the kept scores); opening the page again is the retry.
  const { data } = useApsRead();
  const scores = data ?? null;

  const tile = (width - insets.left - insets.right - 2 * MARGIN - GAP) / 2;
  return (
    <View style={styles.page}>
      <AppBar title="AP Score" left={<BackArrow onPress={() => pages.pop()} />} />
      {scores === null ? (
        <CentredProgress />
      ) : (
        <ScrollView {...scrollArea('Scores')} contentContainerStyle={styles.grid}>
          {scores.map((entry, index) => (
            <View key={index} style={[styles.tile, { width: tile, height: tile }]}>
              <Text style={styles.score} adjustsFontSizeToFit numberOfLines={1}>
                {String(entry.aps)}
              </Text>
              <Text style={styles.institution}>{entry.institution}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: MARGIN },
  tile: {
    backgroundColor: colors.blue,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 8,
  },
  score: { color: colors.white, fontSize: 60, textAlign: 'center' },
  institution: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
