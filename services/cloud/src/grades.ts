import type { GradeChangeListener } from '@quorvel/contracts';
import type { DocumentStore } from './documents';
import type { ChangeBus } from './storage';
import { parsePath, toPlain } from './values';

// A user's grades as plain values for the backend, and the news of which users' grades changed,
// which lets the backend keep them. The backend is the one that keeps them: a read here always
// goes to the store, so what it keeps is invalidated by the change events alone.

export type PlainGrade = { id: string; subject: unknown; percentage: unknown };

export function plainGrades(store: DocumentStore): (uid: string) => Promise<PlainGrade[]> {
  return async (uid) =>
    (await store.list(parsePath(`users/${uid}/grades`).collection)).map((d) => ({
      id: d.id,
      subject: d.fields.subject === undefined ? null : toPlain(d.fields.subject),
      percentage: d.fields.percentage === undefined ? null : toPlain(d.fields.percentage),
    }));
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

/**
 * The grade-change feed as events: in step at once, then every change; when changes may have been
 * missed, lost and in step again, as a feed that ended and was followed afresh. The route that sends
 * it over HTTP and a backend in the same process both follow it through here.
 */
export function followGradeChanges(changes: GradeChanges, listener: GradeChangeListener): () => void {
  let following = true;
  const stop = changes.listen((uid) => {
    if (uid !== null) return listener.changed(uid);
    listener.lost('grade changes may have been missed');
    if (following) listener.live();
  });
  listener.live();
  return () => {
    following = false;
    stop();
  };
}
