import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { api } from '../contracts/backend';
import { prospectusKeys } from './queries';
import { useLoad } from '../data/load';
import { usePlatform } from '../platform';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

export const COURSE_TABS = ['Details', 'Requirements', 'Careers'] as const;

export interface CourseTexts {
  details: string;
  requirements: string;
  careers: string;
  duration: string;
}

export const NO_TEXTS: CourseTexts = { details: '', requirements: '', careers: '', duration: '' };

/** "null" is the catalogue's marker for a duration no source gives: it is not a duration to show. */
export const durationText = (duration: string): string => (duration === 'null' ? 'not published' : duration);

/** The reply's elements in order, each overwriting the last: the final element's texts stand. */
export function lastCourseTexts(course: readonly CourseTexts[]): CourseTexts {
  let texts = NO_TEXTS;
  for (const element of course) {
    texts = {
      requirements: element.requirements,
      details: element.details,
      careers: element.careers,
      duration: element.duration,
    };
  }
  return texts;
}

/**
 * The course's texts as the backend gives them (GET course/{institution}/{id}), kept on the device
 * for the next opening. Until a reply arrives, or when none does, the page stays as first drawn.
 */
export function useCourseTexts(institution: string, courseId: string): CourseTexts {
  const platform = usePlatform();
  const { data } = useLoad({
    key: prospectusKeys.course(institution, courseId),
    keep: true,
    load: async () => lastCourseTexts((await api.course(platform, institution, courseId)).course),
  });
  return data ?? NO_TEXTS;
}

/**
 * One course: name, institution, duration and three swipeable tabs. The course list's page and the
 * report's page share it; they differ in the label size and in how the tab bar sits in its box.
 */
export function CourseLayout({
  course,
  institution,
  duration,
  tabs,
  variant,
  standing,
}: {
  course: string;
  institution: string;
  duration: string;
  /** The texts of "Details", "Requirements" and "Careers", as they are to be shown. */
  tabs: readonly [string, string, string];
  variant: 'prospectus' | 'report';
  /** Drawn above the tabs: where the signed-in student stands on the course. */
  standing?: ReactNode;
}) {
  const pages = usePages();
  const { width: windowWidth } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  // While a tapped tab's page slides in, the pages it passes must not take the selection.
  const jumpingTo = useRef<number | null>(null);
  const offset = useRef(0);

  function select(index: number) {
    setSelected(index);
    // A tab whose page is already in place brings no scroll events that would end the jump, and the
    // next swipe would then never move the selection.
    jumpingTo.current = Math.abs(offset.current - index * pageWidth) < 2 ? null : index;
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  }

  // Read on every scroll: the web build never reports the end of a fling.
  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    if (pageWidth <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (jumpingTo.current !== null) {
      if (Math.abs(x - jumpingTo.current * pageWidth) < 2) jumpingTo.current = null;
      return;
    }
    const index = Math.round(x / pageWidth);
    const bounded = Math.max(0, Math.min(COURSE_TABS.length - 1, index));
    setSelected((now) => (now === bounded ? now : bounded));
  }

  function onPagerLayout(event: LayoutChangeEvent) {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      pager.current?.scrollTo({ x: selected * width, animated: false });
    }
  }

  const report = variant === 'report';

  return (
    <View style={styles.page}>
      <AppBar title="Course Info" left={<BackArrow onPress={() => pages.pop()} />} />
      <View style={styles.head}>
        <Text style={styles.course}>{course}</Text>
        <Text style={styles.institution}>{institution}</Text>
        <Text style={styles.duration}>{`Duration: ${durationText(duration)}`}</Text>
      </View>
      {standing !== undefined && (
        <ScrollView {...scrollArea('Your standing')} style={styles.standing}>
          {standing}
        </ScrollView>
      )}
      <View style={[styles.tabBox, report && styles.tabBoxInset]}>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {COURSE_TABS.map((label, index) => {
            const active = index === selected;
            return (
              <Pressable
                key={label}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => select(index)}
                style={styles.tab}
              >
                <View style={[styles.pill, active && styles.pillActive]}>
                  <Text
                    style={[
                      styles.tabLabel,
                      report ? styles.tabLabelNormal : styles.tabLabelSmall,
                      active && styles.tabLabelActive,
                    ]}
                  >
                    {label}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
      <ScrollView
        ref={pager}
        {...scrollArea('Course details')}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => (jumpingTo.current = null)}
        scrollEventThrottle={32}
        onLayout={onPagerLayout}
        style={styles.pager}
        testID="course-pager"
      >
        {COURSE_TABS.map((label, index) => (
          <ScrollView
            key={label}
            {...scrollArea(label)}
            style={{ width: pageWidth }}
            contentContainerStyle={styles.tabPage}
            testID={`tab-page-${label}`}
          >
            <Text style={styles.tabText}>{tabs[index]}</Text>
          </ScrollView>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  head: { paddingHorizontal: 16, paddingTop: 16, gap: 6 },
  course: { fontSize: 24, fontWeight: '600', color: colors.grey },
  institution: { fontSize: 16, color: colors.grey },
  duration: { fontSize: 15, color: colors.grey },
  standing: { flexGrow: 0, maxHeight: 300 },
  tabBox: {
    marginTop: 20,
    marginHorizontal: 16,
    borderRadius: 25,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
  },
  tabBoxInset: { padding: 8 },
  tabBar: {
    minHeight: 50,
    flexDirection: 'row',
    backgroundColor: colors.appBar,
    borderRadius: 25,
    padding: 4,
  },
  tab: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  pill: { flex: 1, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  pillActive: { backgroundColor: colors.blue },
  tabLabel: { color: colors.tabLabel, fontWeight: '500' },
  tabLabelSmall: { fontSize: 12 },
  tabLabelNormal: { fontSize: 14 },
  tabLabelActive: { color: colors.white },
  pager: { flex: 1, marginTop: 8 },
  tabPage: { padding: 16 },
  tabText: { fontSize: 15, lineHeight: 22, color: colors.grey },
});
