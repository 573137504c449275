import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Support() {
  return <Placeholder title="Help & Support" />;
}
