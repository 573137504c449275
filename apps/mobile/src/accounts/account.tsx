import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Account() {
  return <Placeholder title="Account" />;
}
