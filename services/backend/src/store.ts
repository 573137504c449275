import Database from 'better-sqlite3';
import { parseMinimums } from './aps';
import type { Catalogue, Course, FeedRow, InstitutionRow } from './catalogue';

// The catalogue's home: one SQLite file under the data folder. The running service keeps an
// in-memory copy and re-reads it when another connection (the import command) has committed.

export type Origin = 'bundled' | 'import';

export class CatalogueStore {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS institutions (
        position INTEGER NOT NULL, id TEXT PRIMARY KEY, name TEXT NOT NULL, key TEXT NOT NULL UNIQUE,
        faculties TEXT NOT NULL, source TEXT);
    `);
    this.migrate();
  }

  /**
   * Databases written before courses carried their award, year and confidence (and could leave a
   * minimum unconfirmed) get the new columns. The rows they hold have no confirmed source year, so
   * they are kept as unconfirmed aggregator rows until the next import replaces them.
   */
  private migrate(): void {
    const columns = (table: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    if (!columns('institutions').includes('not_offered'))
      this.db.exec('ALTER TABLE institutions ADD COLUMN not_offered TEXT');
    const create = (name: string) => `CREATE TABLE ${name} (
        position INTEGER NOT NULL, institution TEXT NOT NULL REFERENCES institutions(id), course_id TEXT NOT NULL,
        faculty TEXT NOT NULL, course TEXT NOT NULL, duration TEXT NOT NULL, details TEXT NOT NULL,
        requirements TEXT NOT NULL, careers TEXT NOT NULL, min_score REAL, subject_minimums TEXT NOT NULL,
        award TEXT NOT NULL, method TEXT, source TEXT NOT NULL, year INTEGER NOT NULL, confidence TEXT NOT NULL,
        PRIMARY KEY (institution, course_id))`;
    const held = columns('courses');
    if (held.length === 0) this.db.exec(create('courses'));
    else if (!held.includes('confidence')) {
      this.db.transaction(() => {
        this.db.exec(`${create('courses_new')};
          INSERT INTO courses_new SELECT position, institution, course_id, faculty, course, duration, details,
            requirements, careers, NULL, subject_minimums,
            CASE WHEN course LIKE 'Higher Certificate%' THEN 'higher certificate'
                 WHEN course LIKE 'Diploma%' OR course LIKE 'N Dip%' THEN 'diploma' ELSE 'degree' END,
            NULL, source, 0, 'aggregator' FROM courses;
          DROP TABLE courses;
          ALTER TABLE courses_new RENAME TO courses;`);
      })();
    }
  }

  private meta(name: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE name = ?').get(name) as
      { value: string } | undefined;
    return row?.value;
  }

  private setMeta(name: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      )
      .run(name, value);
  }

  origin(): { origin: Origin; version: string; checksum: string } | null {
    const origin = this.meta('origin');
    const version = this.meta('version');
    return origin && version
      ? { origin: origin as Origin, version, checksum: this.meta('checksum') ?? '' }
      : null;
  }

  /** Replaces the whole catalogue in one transaction: readers see the old one or the new one. */
  save(catalogue: Catalogue, origin: Origin, checksum = ''): void {
    const insertInstitution = this.db.prepare(
      'INSERT INTO institutions (position, id, name, key, faculties, source, not_offered) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertCourse = this.db
      .prepare(`INSERT INTO courses (position, institution, course_id, faculty, course, duration, details,
      requirements, careers, min_score, subject_minimums, award, method, source, year, confidence)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.db.transaction(() => {
      this.db.exec('DELETE FROM courses; DELETE FROM institutions;');
      catalogue.institutions.forEach((i, n) =>
        insertInstitution.run(
          n,
          i.id,
          i.name,
          i.key,
          JSON.stringify(i.faculties),
          i.source ?? null,
          i.not_offered ? JSON.stringify(i.not_offered) : null,
        ),
      );
      catalogue.courses.forEach((c, n) =>
        insertCourse.run(
          n,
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
        ),
      );
      // An import of course rows alone keeps the board and feed it had.
      if (catalogue.updates) this.setMeta('updates', JSON.stringify(catalogue.updates));
      if (catalogue.feed) this.setMeta('feed', JSON.stringify(catalogue.feed));
      this.setMeta('origin', origin);
      this.setMeta('version', catalogue.version);
      this.setMeta('checksum', checksum);
    })();
  }

  load(): Catalogue | null {
    const origin = this.origin();
    if (!origin) return null;
    const institutions = (
      this.db.prepare('SELECT * FROM institutions ORDER BY position').all() as (Omit<
        InstitutionRow,
        'faculties' | 'source' | 'not_offered'
      > & { faculties: string; source: string | null; not_offered: string | null })[]
    ).map((row) => ({
      id: row.id,
      name: row.name,
      key: row.key,
      faculties: JSON.parse(row.faculties) as string[],
      source: row.source ?? undefined,
      not_offered: row.not_offered ? (JSON.parse(row.not_offered) as string[]) : undefined,
    }));
    const courses = (
      this.db.prepare('SELECT * FROM courses ORDER BY position').all() as (Omit<
        Course,
        'alternatives' | 'method'
      > & { method: string | null })[]
    ).map((row) => {
      const { position: _position, method, ...course } = row as typeof row & { position: number };
      return {
        ...course,
        ...(method ? { method } : {}),
        alternatives: parseMinimums(course.subject_minimums, course.min_score ?? 0),
      };
    });
    const updates = this.meta('updates');
    const feed = this.meta('feed');
    return {
      version: origin.version,
      institutions,
      courses,
      updates: updates ? (JSON.parse(updates) as Catalogue['updates']) : undefined,
      feed: feed ? (JSON.parse(feed) as FeedRow[]) : undefined,
    };
  }

  /** Changes whenever another connection commits, so a reader knows its copy is stale. */
  dataVersion(): number {
    this.versionQuery ??= this.db.prepare('PRAGMA data_version').pluck();
    return this.versionQuery.get() as number;
  }
  private versionQuery: Database.Statement | undefined;

  maintenance(): boolean {
    return this.meta('maintenance') === 'on';
  }

  setMaintenance(on: boolean): void {
    this.setMeta('maintenance', on ? 'on' : 'off');
  }

  close(): void {
    this.db.close();
  }
}
