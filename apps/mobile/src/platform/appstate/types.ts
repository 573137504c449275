export interface AppStatePort {
  /** Calls the listener each time the app comes back to the foreground. Answers the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}
