import type { ToastPort } from './types';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Toasts go to whichever ToastHost is on screen. */
export const hostToast = {
  show(text: string) {
    listeners.forEach((l) => l(text));
  },
} satisfies ToastPort;

export function listenForToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
