import type { ToastPort } from './types';

export class MemoryToast implements ToastPort {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}
