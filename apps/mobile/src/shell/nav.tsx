import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Nav() {
  return <Placeholder title="Quorvel" />;
}
