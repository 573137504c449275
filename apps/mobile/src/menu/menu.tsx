import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Menu() {
  return <Placeholder title="Menu" />;
}
