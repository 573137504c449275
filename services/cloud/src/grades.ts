import type { DocumentStore } from './documents';
import type { ChangeBus } from './storage';
import { parsePath, toPlain } from './values';

// A user's grades as plain values for the backend, and the news of which users' grades changed,
// which lets the backend keep them. A copy is kept with the collection's change count, which every
// write through any instance moves (through the change bus), so a copy is dropped as soon as this
// instance hears of a change.

export type PlainGrade = { id: string; subject: unknown; percentage: unknown };

export function gradeCopies(store: DocumentStore): (uid: string) => Promise<PlainGrade[]> {
  const copies = new Map<string, { version: number; grades: PlainGrade[] }>();
  return async (uid) => {
    const collection = parsePath(`users/${uid}/grades`).collection;
    const version = store.version(collection);
    const copy = copies.get(collection);
    if (copy && copy.version === version) return copy.grades;
    const grades = (await store.list(collection)).map((d) => ({
      id: d.id,
      subject: d.fields.subject === undefined ? null : toPlain(d.fields.subject),
      percentage: d.fields.percentage === undefined ? null : toPlain(d.fields.percentage),
    }));
    if (copies.size >= 10_000) copies.clear();
    // Kept only if nothing changed while it was read.
    if (store.version(collection) === version) copies.set(collection, { version, grades });
    return grades;
  };
}

/** The user whose grades a collection holds, or null for any other collection. */
export function gradesOwner(collection: string): string | null {
  const segments = collection.split('/');
  return segments.length === 3 && segments[0] === 'users' && segments[2] === 'grades' ? segments[1]! : null;
}

/**
 * Tells its listeners the user whenever a user's grades change: after the write is stored and
 * before it is answered, so a listener that passes it on (the backend's feed) has sent it before
 * the writer hears that the write succeeded. When other instances' changes may have been missed
 * (the change bus lost its connection), listeners hear null: anything kept may be stale.
 */
export class GradeChanges {
  private readonly listeners = new Set<(uid: string | null) => void>();

  constructor(store: DocumentStore, bus: ChangeBus) {
    store.onChange((collection) => this.collectionChanged(collection));
    bus.onResync(() => this.tell(null));
  }

  collectionChanged(collection: string): void {
    const uid = gradesOwner(collection);
    if (uid !== null) this.tell(uid);
  }

  private tell(uid: string | null): void {
    for (const listener of [...this.listeners]) listener(uid);
  }

  /** Answers a function that stops the listening. */
  listen(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
