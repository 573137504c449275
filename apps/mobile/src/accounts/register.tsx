import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Register() {
  return <Placeholder title="Create Account" />;
}
