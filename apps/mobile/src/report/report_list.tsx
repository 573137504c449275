import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function ReportList() {
  return <Placeholder title="Courses" />;
}
