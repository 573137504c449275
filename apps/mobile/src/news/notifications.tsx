import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Notifications() {
  return <Placeholder title="Notifications" />;
}
