import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Grades() {
  return <Placeholder title="Grades" />;
}
