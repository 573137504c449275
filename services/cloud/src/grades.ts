import type { DocumentStore } from './documents';
import { parsePath, toPlain } from './values';

// A user's grades as plain values for the backend, which asks for them on every per-user request.
// Grades are written only through this process, so a copy kept with the collection's write count
// is exact.

export type PlainGrade = { id: string; subject: unknown; percentage: unknown };

export function gradeCopies(store: DocumentStore): (uid: string) => PlainGrade[] {
  const copies = new Map<string, { version: number; grades: PlainGrade[] }>();
  return (uid) => {
    const collection = parsePath(`users/${uid}/grades`).collection;
    const version = store.version(collection);
    const copy = copies.get(collection);
    if (copy && copy.version === version) return copy.grades;
    const grades = store.list(collection).map((d) => ({
      id: d.id,
      subject: d.fields.subject === undefined ? null : toPlain(d.fields.subject),
      percentage: d.fields.percentage === undefined ? null : toPlain(d.fields.percentage),
    }));
    if (copies.size >= 10_000) copies.clear();
    copies.set(collection, { version, grades });
    return grades;
  };
}
