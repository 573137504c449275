import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function APS() {
  return <Placeholder title="AP Score" />;
}
