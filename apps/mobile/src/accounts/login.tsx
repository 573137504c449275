import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function Login() {
  return <Placeholder title="Sign in" />;
}
