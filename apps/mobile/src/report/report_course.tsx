import { useEffect, useState } from 'react';
import { api } from '../contracts/backend';
import { usePlatform } from '../platform';
import { CourseLayout, NO_TEXTS, lastCourseTexts, type CourseTexts } from '../prospectus/course_layout';
import { usePageParams, useShown } from '../shell/stack';

/** One qualifying course of the report, in the course page's layout; its texts are shown as sent. */
export function ReportCourse() {
  const platform = usePlatform();
  const shown = useShown();
  const { record, institutionKey } = usePageParams('ReportCourse');
  const [texts, setTexts] = useState<CourseTexts>(NO_TEXTS);

  useEffect(() => {
    void apiCourseInfo();
    // Runs once per opening of the page.
  }, []);

  async function apiCourseInfo() {
    try {
      const reply = await api.course(platform, institutionKey, record.id);
      if (shown.current) setTexts(lastCourseTexts(reply.course));
    } catch {
      // A failed load leaves the page as first drawn.
    }
  }

  return (
    <CourseLayout
      variant="report"
      course={record.course}
      institution={record.institution}
      duration={texts.duration}
      tabs={[texts.details, texts.requirements, texts.careers]}
    />
  );
}
