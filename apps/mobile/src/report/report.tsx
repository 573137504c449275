import { Pressable, ScrollView, Text, View } from 'react-native';
import { useReportRead, type ReportResult } from './queries';
import { usePages } from '../navigation/stack';
import { Animation } from '../ui/animation';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { AnimatedPercentageIndicator, type FrameClock } from './animation/animation_report';
import { ReportSections } from './report_sections';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

const COUNT_MS = 1500;
type State = { kind: 'loading' } | ReportResult;

/**
 * The report tab. Every visit fetches the report anew (the frame makes the tab afresh), so the
 * count-up runs again each time. `frames` drives the count-up; the display's own by default.
 */
export function Report({ frames }: { frames?: FrameClock } = {}) {
  const pages = usePages();
  const { data } = useReportRead();
  const state: State = data ?? { kind: 'loading' };

  const frame = styles.page;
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
        {/* A new number (a kept report replaced by the new one) is a new count from 0. */}
        <AnimatedPercentageIndicator
          key={report.report}
          start={0}
          end={report.report}
          duration={COUNT_MS}
          frames={frames}
        />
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
      <ReportSections />
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page, paddingHorizontal: 12 },
  content: { paddingBottom: 16 },
  heading: { fontSize: 20, textAlign: 'center', marginTop: 16, color: colors.black },
  count: { alignItems: 'center' },
  caption: { fontSize: 15, marginTop: 4, color: colors.black },
  overview: { fontSize: 15, marginTop: 20, marginBottom: 8, color: colors.black },
  maintenance: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  notice: { fontSize: 16, textAlign: 'center', color: colors.black },
  prospectus: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prospectusText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
