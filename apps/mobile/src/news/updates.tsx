import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Updates() {
  return <Placeholder title="Feed" />;
}
