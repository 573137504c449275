import { ScrollView, StyleSheet, View } from 'react-native';
import { useReportCoursesRead } from './queries';
import { usePageParams, usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** The courses the user qualifies for at one institution of the report. */
export function ReportList() {
  const { institutionKey } = usePageParams('ReportList');
  const pages = usePages();
  // A failed load keeps the indicator; the back arrow still works.
  const { data } = useReportCoursesRead(institutionKey);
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
