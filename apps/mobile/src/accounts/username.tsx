import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Username() {
  return <Placeholder title="Username" />;
}
