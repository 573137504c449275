import { useEffect, useState } from 'react';
import { api } from '../contracts/backend';
import { usePlatform } from '../platform';
import { usePageParams, useShown } from '../shell/stack';
import { CourseLayout, NO_TEXTS, lastCourseTexts, type CourseTexts } from './course_layout';

/** The backend's "null" is a course text that was never filled in. */
function notAvailable(text: string): string {
  return text === 'null' ? 'Not Available' : text;
}

export const detail = notAvailable;
export const requirement = notAvailable;
export const career = notAvailable;

/** One course of the course list: drawn at once, its texts filled in when the backend answers. */
export function CourseInfo() {
  const platform = usePlatform();
  const shown = useShown();
  const { record, institutionId } = usePageParams('CourseInfo');
  const [texts, setTexts] = useState<CourseTexts>(NO_TEXTS);

  useEffect(() => {
    void apiCourseInfo();
    // Runs once per opening of the page.
  }, []);

  async function apiCourseInfo() {
    try {
      const reply = await api.course(platform, institutionId, record.course_id);
      if (shown.current) setTexts(lastCourseTexts(reply.course));
    } catch {
      // A failed load leaves the page as first drawn.
    }
  }

  return (
    <CourseLayout
      variant="prospectus"
      course={record.course}
      institution={record.institution}
      duration={texts.duration}
      tabs={[detail(texts.details), requirement(texts.requirements), career(texts.careers)]}
    />
  );
}
