import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function ReportCourse() {
  return <Placeholder title="Course Info" />;
}
