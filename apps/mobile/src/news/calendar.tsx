import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Calendar() {
  return <Placeholder title="Closing dates" />;
}
