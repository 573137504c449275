import { reportReply, type ReportReply } from '@quorvel/contracts';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { backend, parseReply } from '../contracts/backend';
import { usePlatform } from '../platform';
import { usePages, useShown } from '../shell/stack';
import { Animation } from '../ui/animation';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { AnimatedPercentageIndicator, type FrameClock } from './animation/animation_report';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

const COUNT_MS = 1500;
const MAINTENANCE = 400;

type State = { kind: 'loading' } | { kind: 'maintenance' } | { kind: 'report'; report: ReportReply };

/**
 * The report tab. Every visit fetches the report anew (the frame makes the tab afresh), so the
 * count-up runs again each time. `frames` drives the count-up; the display's own by default.
 */
export function Report({ frames }: { frames?: FrameClock } = {}) {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<State>({ kind: 'loading' });

  useEffect(() => {
    void apiReport();
  }, []);

  async function apiReport(): Promise<'success' | 'error'> {
    try {
      const raw = await backend.report(platform);
      if (raw.status === MAINTENANCE) {
        platform.log.debugPrint('maintenance');
        if (shown.current) setState({ kind: 'maintenance' });
        return 'success';
      }
      const report = parseReply(reportReply, raw);
      if (shown.current) {
        setState({ kind: 'report', report });
        platform.log.debugPrint(raw.body);
      }
      return 'success';
    } catch {
      // Any other status, or a reply the app cannot read, leaves the indicator up.
      return 'error';
    }
  }

  // The frame's bars sit above and below the tab; only the sides can meet the screen's edge.
  const frame = [styles.page, { marginLeft: insets.left, marginRight: insets.right }];
  if (state.kind === 'loading') {
    return (
      <View style={frame}>
        <CentredProgress />
      </View>
    );
  }
  if (state.kind === 'maintenance') {
    return (
      <View style={[frame, styles.maintenance]}>
        <Animation name="maintenance" size={220} />
        <Text style={styles.notice}>
          This feature is undergoing maintenance at the moment. Prospectuses are available below.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void pages.push('Prospectus')}
          style={styles.prospectus}
        >
          <Text style={styles.prospectusText}>View Prospectus</Text>
        </Pressable>
      </View>
    );
  }
  const { report } = state;
  return (
    <ScrollView {...scrollArea('University Report')} style={frame} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>University Report</Text>
      <View style={styles.count}>
        <AnimatedPercentageIndicator start={0} end={report.report} duration={COUNT_MS} frames={frames} />
        <Text style={styles.caption}>Qualified courses😁</Text>
      </View>
      <Text style={styles.overview}>Overview</Text>
      {report.courses.map((entry, index) => (
        <ListCard
          key={`${entry.data}-${index}`}
          title={entry.institution}
          lines={[`${String(entry.courses)} Qualified courses`]}
          arrowColor={colors.blue}
          onPress={() => void pages.push('ReportList', { institutionKey: entry.data })}
        />
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page, paddingHorizontal: 12 },
  content: { paddingBottom: 16 },
  heading: { fontSize: 20, textAlign: 'center', marginTop: 16, color: '#000000' },
  count: { alignItems: 'center' },
  caption: { fontSize: 15, marginTop: 4, color: '#000000' },
  overview: { fontSize: 15, marginTop: 20, marginBottom: 8, color: '#000000' },
  maintenance: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  notice: { fontSize: 16, textAlign: 'center', color: '#000000' },
  prospectus: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prospectusText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
