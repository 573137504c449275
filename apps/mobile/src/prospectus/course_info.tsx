import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function CourseInfo() {
  return <Placeholder title="Course Info" />;
}
