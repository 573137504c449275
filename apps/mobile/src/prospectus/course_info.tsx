import { usePageParams } from '../navigation/stack';
import { CourseLayout, useCourseTexts } from './course_layout';
import { StandingCard } from './standing_card';

/** The backend's "null" is a course text that was never filled in. */
function notAvailable(text: string): string {
  return text === 'null' ? 'Not Available' : text;
}

export const detail = notAvailable;
export const requirement = notAvailable;
export const career = notAvailable;

/** One course of the course list: drawn at once, its texts filled in when the backend answers. */
export function CourseInfo() {
  const { record, institutionId } = usePageParams('CourseInfo');
  const texts = useCourseTexts(institutionId, record.course_id);

  return (
    <CourseLayout
      variant="prospectus"
      course={record.course}
      institution={record.institution}
      duration={texts.duration}
      tabs={[detail(texts.details), requirement(texts.requirements), career(texts.careers)]}
      standing={<StandingCard institution={institutionId} courseId={record.course_id} />}
    />
  );
}
