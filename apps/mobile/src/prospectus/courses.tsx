import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Courses() {
  return <Placeholder title="Courses" />;
}
