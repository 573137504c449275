import { FlatList, StyleSheet, View } from 'react-native';
import { useCoursesRead } from './queries';
import { usePageParams, usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { durationText } from './course_layout';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** A faculty's courses at one institution, or the courses attached to a feed item. */
export function Courses() {
  const pages = usePages();
  const { institutionId, faculty, source, feedItemId } = usePageParams('Courses');
  const fromProspectus = source === 'prospectus';
  const { data } = useCoursesRead(fromProspectus ? { institutionId, faculty } : { feedItemId });
  // A failed load keeps the indicator; the back arrow still works.
  const courses = data?.data ?? [];
  // The id handed on to the course page: the input for the prospectus, the reply's for a feed item.
  const pageInstitutionId = fromProspectus ? institutionId : (data?.institution ?? '');

  return (
    <View style={styles.page}>
      <AppBar title="Courses" left={<BackArrow onPress={() => pages.pop()} />} />
      {data === undefined ? (
        <CentredProgress />
      ) : (
        <FlatList
          {...scrollArea('Courses')}
          data={courses}
          keyExtractor={(item, index) => `${index}-${item.course_id}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ListCard
              title={item.course}
              lines={[item.institution, `Duration ${durationText(item.duration)}`]}
              onPress={() =>
                void pages.push('CourseInfo', { record: item, institutionId: pageInstitutionId })
              }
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
});
