import type { ReactNode } from 'react';

/** Where toasts are drawn: on phones, in the app's own view tree. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}
