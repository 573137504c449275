import { reportCoursesReply } from '@quorvel/contracts';
import { ScrollView, StyleSheet, View } from 'react-native';
import { backend, parseReply } from '../contracts/backend';
import { useLoad } from '../data/load';
import { usePlatform } from '../platform';
import { usePageParams, usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** The courses the user qualifies for at one institution of the report. */
export function ReportList() {
  const { institutionKey } = usePageParams('ReportList');
  const platform = usePlatform();
  const pages = usePages();
  // A failed load keeps the indicator; the back arrow still works.
  const { data } = useLoad({
    key: ['reportCourses', platform.auth.currentUser()?.uid ?? '', institutionKey],
    keep: true,
    personal: true,
    load: async () =>
      parseReply(reportCoursesReply, await backend.reportCourses(platform, institutionKey)).courses,
    onReply: (courses) => platform.log.debugPrint(JSON.stringify(courses)),
  });
  const courses = data ?? null;

  return (
    <View style={styles.page}>
      <AppBar title="Courses" left={<BackArrow onPress={() => pages.pop()} />} />
      {courses === null ? (
        <CentredProgress />
      ) : (
        <ScrollView {...scrollArea('Qualified courses')} contentContainerStyle={styles.list}>
          {courses.map((item, index) => (
            <ListCard
              key={`${item.id}-${index}`}
              title={item.course}
              lines={[item.institution]}
              onPress={() => void pages.push('ReportCourse', { record: item, institutionKey })}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { padding: 12 },
});
