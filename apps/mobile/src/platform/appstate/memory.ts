import type { AppStatePort } from './types';

export class MemoryAppState implements AppStatePort {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The app returns to the foreground. */
  resume(): void {
    this.listeners.forEach((l) => l());
  }
}
