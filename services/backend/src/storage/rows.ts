import { parseMinimums } from '../aps';
import type { Catalogue, Course, FeedRow, InstitutionRow, UnconfirmedMinimum } from '../catalogue';

// How a catalogue is laid out in rows, the same on every engine: lists are JSON texts, positions keep
// the file's order, and the board, feed and bookkeeping live in a name/value table.

export type Origin = 'bundled' | 'import';

export interface HeldOrigin {
  origin: Origin;
  version: string;
  checksum: string;
}

/** The course columns in insert order. */
export const COURSE_COLUMNS = [
  'position',
  'institution',
  'course_id',
  'faculty',
  'course',
  'duration',
  'details',
  'requirements',
  'careers',
  'min_score',
  'subject_minimums',
  'award',
  'method',
  'source',
  'year',
  'confidence',
  'unconfirmed_minimum',
] as const;

export const INSTITUTION_COLUMNS = [
  'position',
  'id',
  'name',
  'key',
  'faculties',
  'source',
  'not_offered',
] as const;

type Value = string | number | null;

export const institutionValues = (i: InstitutionRow, position: number): Value[] => [
  position,
  i.id,
  i.name,
  i.key,
  JSON.stringify(i.faculties),
  i.source ?? null,
  i.not_offered ? JSON.stringify(i.not_offered) : null,
];

export const courseValues = (c: Course, position: number): Value[] => [
  position,
  c.institution,
  c.course_id,
  c.faculty,
  c.course,
  c.duration,
  c.details,
  c.requirements,
  c.careers,
  c.min_score,
  c.subject_minimums,
  c.award,
  c.method ?? null,
  c.source,
  c.year,
  c.confidence,
  c.unconfirmed_minimum ? JSON.stringify(c.unconfirmed_minimum) : null,
];

export interface StoredInstitution {
  id: string;
  name: string;
  key: string;
  faculties: string;
  source: string | null;
  not_offered: string | null;
}

export const institutionFromRow = (row: StoredInstitution): InstitutionRow => ({
  id: row.id,
  name: row.name,
  key: row.key,
  faculties: JSON.parse(row.faculties) as string[],
  source: row.source ?? undefined,
  not_offered: row.not_offered ? (JSON.parse(row.not_offered) as string[]) : undefined,
});

export type StoredCourse = Omit<Course, 'alternatives' | 'method' | 'unconfirmed_minimum'> & {
  method: string | null;
  /** JSON text; null (or absent, in rows written before the column) when there is none. */
  unconfirmed_minimum?: string | null;
  position?: number;
};

export const courseFromRow = (row: StoredCourse): Course => {
  const { position: _position, method, unconfirmed_minimum: unconfirmed, ...course } = row;
  return {
    ...course,
    ...(method ? { method } : {}),
    ...(unconfirmed ? { unconfirmed_minimum: JSON.parse(unconfirmed) as UnconfirmedMinimum } : {}),
    alternatives: parseMinimums(course.subject_minimums, course.min_score ?? 0),
  };
};

/** The name/value rows an import writes beside the tables. */
export function metaOf(catalogue: Catalogue, origin: Origin, checksum: string): [string, string][] {
  return [
    // An import of course rows alone keeps the board and feed it had.
    ...(catalogue.updates ? [['updates', JSON.stringify(catalogue.updates)] as [string, string]] : []),
    ...(catalogue.feed ? [['feed', JSON.stringify(catalogue.feed)] as [string, string]] : []),
    ['origin', origin],
    ['version', catalogue.version],
    ['checksum', checksum],
  ];
}

export function originFrom(meta: ReadonlyMap<string, string>): HeldOrigin | null {
  const origin = meta.get('origin');
  const version = meta.get('version');
  return origin && version
    ? { origin: origin as Origin, version, checksum: meta.get('checksum') ?? '' }
    : null;
}

/** The catalogue the rows make, or null while none was ever saved. */
export function catalogueFrom(
  meta: ReadonlyMap<string, string>,
  institutions: StoredInstitution[],
  courses: StoredCourse[],
): Catalogue | null {
  const origin = originFrom(meta);
  if (!origin) return null;
  const updates = meta.get('updates');
  const feed = meta.get('feed');
  return {
    version: origin.version,
    institutions: institutions.map(institutionFromRow),
    courses: courses.map(courseFromRow),
    updates: updates ? (JSON.parse(updates) as Catalogue['updates']) : undefined,
    feed: feed ? (JSON.parse(feed) as FeedRow[]) : undefined,
  };
}

/** Counts the imports: an instance whose copy has the current revision need not read the tables again. */
export const revisionOf = (value: string | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isSafeInteger(n) ? n : 0;
};
