import type { CourseRecord } from '@quorvel/contracts';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { api } from '../contracts/backend';
import { usePlatform } from '../platform';
import { usePageParams, usePages, useShown } from '../shell/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { ListCard } from '../ui/list_card';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';

/** A faculty's courses at one institution, or the courses attached to a feed item. */
export function Courses() {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const { institutionId, faculty, source, feedItemId } = usePageParams('Courses');
  const [_isLoading, setLoading] = useState(true);
  const [courses, setCourses] = useState<CourseRecord[]>([]);
  // The id handed on to the course page: the input for the prospectus, the reply's for a feed item.
  const [pageInstitutionId, setPageInstitutionId] = useState(source === 'prospectus' ? institutionId : '');

  useEffect(() => {
    if (source === 'prospectus') void apiCourses();
    else void updateCourses();
    // Runs once per opening of the page.
  }, []);

  async function apiCourses() {
    try {
      const reply = await api.courses(platform, institutionId, faculty);
      if (!shown.current) return;
      take(reply.data);
    } catch {
      // A failed load keeps the indicator; the back arrow still works.
    }
  }

  async function updateCourses() {
    try {
      const reply = await api.feedCourses(platform, feedItemId);
      if (!shown.current) return;
      setPageInstitutionId(reply.institution);
      take(reply.data);
    } catch {
      // As above.
    }
  }

  function take(data: CourseRecord[]) {
    setCourses(data);
    setLoading(false);
    platform.log.debugPrint(JSON.stringify(data));
  }

  return (
    <View style={styles.page}>
      <AppBar title="Courses" left={<BackArrow onPress={() => pages.pop()} />} />
      {_isLoading ? (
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
              lines={[item.institution, `Duration ${item.duration}`]}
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
