import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Prospectus() {
  return <Placeholder title="Prospectus" />;
}
