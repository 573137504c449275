import { CourseLayout, useCourseTexts } from '../prospectus/course_layout';
import { usePageParams } from '../navigation/stack';
import { StandingCard } from '../prospectus/standing_card';

/** One qualifying course of the report, in the course page's layout; its texts are shown as sent. */
export function ReportCourse() {
  const { record, institutionKey } = usePageParams('ReportCourse');
  const texts = useCourseTexts(institutionKey, record.id);

  return (
    <CourseLayout
      variant="report"
      course={record.course}
      institution={record.institution}
      duration={texts.duration}
      tabs={[texts.details, texts.requirements, texts.careers]}
      standing={<StandingCard institution={institutionKey} courseId={record.id} />}
    />
  );
}
