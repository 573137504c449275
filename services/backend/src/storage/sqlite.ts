import Database from 'better-sqlite3';
import type { Catalogue } from '../catalogue';
import type { CatalogueStore, StoreState, StoredCatalogue } from './catalogue-store';
import {
  COURSE_COLUMNS,
  INSTITUTION_COLUMNS,
  catalogueFrom,
  courseValues,
  institutionValues,
  metaOf,
  originFrom,
  revisionOf,
  type Origin,
  type StoredCourse,
  type StoredInstitution,
} from './rows';

// The embedded engine: one SQLite file under the data folder. Other connections (the operator tool,
// a second process on the same folder) are noticed through data_version, which changes whenever
// another connection commits.

/** How often the file is asked whether another connection committed. */
export const POLL_MS = 100;

/** The schema version this code writes, kept in the file's user_version. */
const SCHEMA_VERSION = 2;

const courseTable = (name: string) => `CREATE TABLE ${name} (
    position INTEGER NOT NULL, institution TEXT NOT NULL REFERENCES institutions(id), course_id TEXT NOT NULL,
    faculty TEXT NOT NULL, course TEXT NOT NULL, duration TEXT NOT NULL, details TEXT NOT NULL,
    requirements TEXT NOT NULL, careers TEXT NOT NULL, min_score REAL, subject_minimums TEXT NOT NULL,
    award TEXT NOT NULL, method TEXT, source TEXT NOT NULL, year INTEGER NOT NULL, confidence TEXT NOT NULL,
    PRIMARY KEY (institution, course_id))`;

/**
 * Files from before the schema carried a version (user_version 0) are brought up to version 1 by
 * looking at what they hold: the first ones had no not_offered column, and courses without their
 * award, year and confidence (nor a way to leave a minimum unconfirmed). The rows they hold have no
 * confirmed source year, so they are kept as unconfirmed aggregator rows until the next import.
 */
function upToVersion1(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS institutions (
      position INTEGER NOT NULL, id TEXT PRIMARY KEY, name TEXT NOT NULL, key TEXT NOT NULL UNIQUE,
      faculties TEXT NOT NULL, source TEXT);
  `);
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  if (!columns('institutions').includes('not_offered'))
    db.exec('ALTER TABLE institutions ADD COLUMN not_offered TEXT');
  const held = columns('courses');
  if (held.length === 0) db.exec(courseTable('courses'));
  else if (!held.includes('confidence')) {
    db.exec(`${courseTable('courses_new')};
      INSERT INTO courses_new SELECT position, institution, course_id, faculty, course, duration, details,
        requirements, careers, NULL, subject_minimums,
        CASE WHEN course LIKE 'Higher Certificate%' THEN 'higher certificate'
             WHEN course LIKE 'Diploma%' OR course LIKE 'N Dip%' THEN 'diploma' ELSE 'degree' END,
        NULL, source, 0, 'aggregator' FROM courses;
      DROP TABLE courses;
      ALTER TABLE courses_new RENAME TO courses;`);
  }
}

/**
 * Version 2: a course keeps the figure a non-confirming source gives (JSON, or null). Rows held from
 * before had that figure only in their requirements text; the next import fills the column.
 */
function upToVersion2(db: Database.Database): void {
  db.exec('ALTER TABLE courses ADD COLUMN unconfirmed_minimum TEXT');
}

/** Each step brings the file from the version before it to its own: the first gives version 1. */
const MIGRATIONS: ((db: Database.Database) => void)[] = [upToVersion1, upToVersion2];

export class SqliteCatalogueStore implements CatalogueStore {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private readonly versionQuery: Database.Statement;
  private readonly watchers = new Set<() => void>();
  private poll: NodeJS.Timeout | undefined;
  private seenVersion = 0;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.versionQuery = this.db.prepare('PRAGMA data_version').pluck();
  }

  private migrate(): void {
    // IMMEDIATE: two processes opening an old file at once migrate it one after the other.
    this.db
      .transaction(() => {
        const at = this.db.pragma('user_version', { simple: true }) as number;
        if (at > SCHEMA_VERSION)
          throw new Error(
            `The catalogue database is at schema version ${at}, newer than this backend knows (${SCHEMA_VERSION}): run a newer backend.`,
          );
        for (let v = at; v < SCHEMA_VERSION; v++) MIGRATIONS[v]!(this.db);
        if (at !== SCHEMA_VERSION) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }

  private meta(): Map<string, string> {
    const rows = this.db.prepare('SELECT name, value FROM meta').all() as { name: string; value: string }[];
    return new Map(rows.map((r) => [r.name, r.value]));
  }

  private setMeta(name: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      )
      .run(name, value);
  }

  async origin() {
    return originFrom(this.meta());
  }

  async save(catalogue: Catalogue, origin: Origin, checksum = ''): Promise<void> {
    const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
    const insertInstitution = this.db.prepare(
      `INSERT INTO institutions (${INSTITUTION_COLUMNS.join(', ')}) VALUES (${marks(INSTITUTION_COLUMNS.length)})`,
    );
    const insertCourse = this.db.prepare(
      `INSERT INTO courses (${COURSE_COLUMNS.join(', ')}) VALUES (${marks(COURSE_COLUMNS.length)})`,
    );
    this.db
      .transaction(() => {
        this.db.exec('DELETE FROM courses; DELETE FROM institutions;');
        catalogue.institutions.forEach((i, n) => insertInstitution.run(institutionValues(i, n)));
        catalogue.courses.forEach((c, n) => insertCourse.run(courseValues(c, n)));
        for (const [name, value] of metaOf(catalogue, origin, checksum)) this.setMeta(name, value);
        this.setMeta('revision', String(revisionOf(this.meta().get('revision')) + 1));
      })
      .immediate();
    this.changed();
  }

  async load(): Promise<StoredCatalogue | null> {
    // One read transaction: the rows of one import, never half of the next.
    return this.db.transaction(() => {
      const meta = this.meta();
      const catalogue = catalogueFrom(
        meta,
        this.db.prepare('SELECT * FROM institutions ORDER BY position').all() as StoredInstitution[],
        this.db.prepare('SELECT * FROM courses ORDER BY position').all() as StoredCourse[],
      );
      return catalogue && { catalogue, revision: revisionOf(meta.get('revision')) };
    })();
  }

  async state(): Promise<StoreState> {
    const meta = this.meta();
    return { revision: revisionOf(meta.get('revision')), maintenance: meta.get('maintenance') === 'on' };
  }

  async setMaintenance(on: boolean): Promise<void> {
    this.setMeta('maintenance', on ? 'on' : 'off');
    this.changed();
  }

  /** This connection's own commits do not move data_version: its watchers hear of them here. */
  private changed(): void {
    for (const watcher of this.watchers) queueMicrotask(watcher);
  }

  async watch(onChange: () => void): Promise<() => void> {
    this.watchers.add(onChange);
    if (!this.poll) {
      this.seenVersion = this.versionQuery.get() as number;
      this.poll = setInterval(() => {
        let version;
        try {
          version = this.versionQuery.get() as number;
        } catch {
          return; // check() reports it
        }
        if (version === this.seenVersion) return;
        this.seenVersion = version;
        for (const watcher of this.watchers) watcher();
      }, POLL_MS);
      this.poll.unref();
    }
    return () => {
      this.watchers.delete(onChange);
      if (this.watchers.size === 0) {
        clearInterval(this.poll);
        this.poll = undefined;
      }
    };
  }

  check(): void {
    this.versionQuery.get();
  }

  async close(): Promise<void> {
    clearInterval(this.poll);
    this.poll = undefined;
    this.watchers.clear();
    this.db.close();
  }
}
