import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

// In the browser a sheet or dialog is drawn in a layer of its own at the end of the page (z-index
// 9999); toasts go in one of their own above it, or a refusal said while a sheet is open would be
// drawn under the sheet, unread.
const ABOVE_SHEETS = 10_000;

let layer: HTMLDivElement | null = null;

function toastLayer(): HTMLDivElement {
  if (layer?.isConnected) return layer;
  layer = document.createElement('div');
  layer.setAttribute('data-toast-layer', '');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(ABOVE_SHEETS),
    pointerEvents: 'none',
    display: 'flex',
  });
  document.body.appendChild(layer);
  return layer;
}

export function ToastLayer({ children }: { children: ReactNode }) {
  return createPortal(children, toastLayer());
}
