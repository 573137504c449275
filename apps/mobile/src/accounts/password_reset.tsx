import { Placeholder } from '../ui/placeholder';

// Placeholder until the page is built.
export function PasswordReset() {
  return <Placeholder title="Forgot your Password?" />;
}
