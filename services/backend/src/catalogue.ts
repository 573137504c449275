import { readFileSync } from 'node:fs';
import { parseMinimums, type Alternative } from './aps';
import * as z from './checks';
import { AWARDS } from './passes';

// The prospectus catalogue: institutions with their faculties, their courses, the update board and
// the feed. One JSON document (the versioned file under data/ or an operator's import), or a CSV of
// course rows. Every row is checked before anything is loaded.

const text = z.string();
const name = z.trimmed();
const idText = z.matching(/^[A-Za-z0-9._-]+$/, 'letters, digits, ".", "_" or "-" only');
const year = z.whole(1990, 2100);

export const institutionRow = z.row({
  id: idText,
  name,
  key: idText,
  faculties: z.some(name),
  source: z.optional(text),
  /** Words that name programmes this university does not offer (case is ignored): "Pharmacy", "MBChB". */
  not_offered: z.optional(z.array(name)),
});
export type InstitutionRow = z.Infer<typeof institutionRow>;

/** The kinds of source a record comes from (see `confidence`). */
export const CONFIDENCES = ['official', 'copy', 'aggregator'] as const;

/**
 * A minimum score that only a source of a non-confirming kind gives (an aggregator, an older
 * official document, a copy that is undated or retyped): shown as unconfirmed, with that source.
 */
export const unconfirmedMinimum = z.object({
  value: z.between(0),
  source: name,
  year,
  kind: z.oneOf(CONFIDENCES),
});
export type UnconfirmedMinimum = z.Infer<typeof unconfirmedMinimum>;

export const courseRow = z.row({
  institution: name,
  faculty: name,
  course_id: idText,
  course: name,
  duration: text,
  details: text,
  requirements: text,
  careers: text,
  /** Null where no official source (or faithful copy of one) confirms the minimum. */
  min_score: z.nullable(z.between(0)),
  subject_minimums: text,
  /** Which kind of study the programme is; a degree needs a bachelor's pass, and so on. */
  award: z.oneOf(AWARDS),
  /** The programme's own score, when the university scores it otherwise than its general method. */
  method: z.optional(z.string()),
  /** The document or address the record comes from. */
  source: z.refine(name, (s) => !/^sample$/i.test(s), 'a sample is not a source'),
  year,
  /** official: the university's own page or document; copy: a faithful copy of an official table; aggregator: neither. */
  confidence: z.oneOf(CONFIDENCES),
  /** Where no minimum is confirmed: a figure a non-confirming source gives, to check with the university. */
  unconfirmed_minimum: z.optional(unconfirmedMinimum),
});
export type CourseRow = z.Infer<typeof courseRow>;

export const updateBoard = z.row({ update: z.boolean(), title: text, desc: text, btn: text });
export const feedRow = z.row({
  id: idText,
  type: name,
  title: text,
  desc: text,
  btn: text,
  img_url: text,
  link: text,
  institution: z.optional(z.string()),
  courses: z.optional(z.array(z.string())),
});
export type FeedRow = z.Infer<typeof feedRow>;

export interface Course extends CourseRow {
  alternatives: Alternative[];
}

export interface Catalogue {
  version: string;
  institutions: InstitutionRow[];
  courses: Course[];
  updates?: z.Infer<typeof updateBoard>;
  feed?: FeedRow[];
}

export interface RowError {
  line: number;
  reason: string;
}

/** What a catalogue is checked against besides its own rows. */
export interface CatalogueRules {
  /** An institution the service can score (it has a general method). */
  knownInstitution(id: string): boolean;
  /** The institution a programme method belongs to, or undefined for an unknown method. */
  methodInstitution(id: string): string | undefined;
  /** Words naming programmes the institution does not offer, besides those its own row gives. */
  notOffered(id: string): readonly string[];
}

/** Minimums older than this may have changed since: they are shown, but never as confirmed. */
export const CONFIRMED_FROM = 2020;

/**
 * Sites that hold an official document as it was published (a university's own account, or the file
 * itself), as opposed to a site that retypes its figures: only a copy on one of these can confirm.
 */
export const DOCUMENT_HOSTS = [
  'scribd.com',
  'issuu.com',
  'docslib.org',
  'readkong.com',
  'vdocuments.',
  'pdfslide.',
  'docplayer.',
  'studylib.net',
  'flipbuilder.com',
  'fliphtml5.com',
  'yumpu.com',
  'dokumen.tips',
];

/** Why a source cannot confirm a minimum, or null when it can. */
export function unconfirmingSource(source: {
  title: string;
  year: number;
  confidence: CourseRow['confidence'];
}): string | null {
  if (source.confidence === 'aggregator') return 'an aggregator never confirms a minimum';
  if (source.year < CONFIRMED_FROM)
    return `a source from before ${CONFIRMED_FROM} does not confirm a minimum`;
  if (source.confidence === 'copy') {
    if (/\bundated\b/i.test(source.title)) return 'an undated copy does not confirm a minimum';
    const title = source.title.toLowerCase();
    if (!DOCUMENT_HOSTS.some((host) => title.includes(host)))
      return 'a copy confirms only where it is the official document itself, on a document host the source names';
  }
  return null;
}

/** The line a course's requirements text must end with, so that a student can check it. */
export const sourceLine = (source: string, year: number): string => `Source: ${source}, ${year}`;

export class CatalogueError extends Error {
  constructor(readonly errors: RowError[]) {
    super(
      `${errors.length} bad row${errors.length === 1 ? '' : 's'}: ${errors.map((e) => `line ${e.line}: ${e.reason}`).join('; ')}`,
    );
    this.name = 'CatalogueError';
  }
}

function nextNonSpace(source: string, from: number): string | undefined {
  let k = from;
  while (k < source.length && /\s/.test(source[k]!)) k++;
  return source[k];
}

/**
 * The line on which each value of a JSON text starts, by its path (`courses/3`), for values up to two
 * levels deep: enough to point an operator at the bad row of a catalogue file.
 */
export function jsonLines(source: string): Map<string, number> {
  const lines = new Map<string, number>();
  type Frame = { kind: 'array'; index: number; path: string } | { kind: 'object'; key: string; path: string };
  const stack: Frame[] = [];
  let line = 1;
  let expectingValue = true;
  const childPath = (): string | null => {
    const top = stack[stack.length - 1];
    if (!top) return '';
    return top.kind === 'array' ? `${top.path}/${top.index}` : `${top.path}/${top.key}`;
  };
  const valueStarts = () => {
    if (!expectingValue) return;
    const path = childPath();
    if (path !== null && stack.length <= 2 && !lines.has(path)) lines.set(path, line);
    expectingValue = false;
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (c === '\n') line++;
    else if (c === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
      const text = source.slice(i + 1, j);
      const top = stack[stack.length - 1];
      if (top?.kind === 'object' && expectingValue && nextNonSpace(source, j + 1) === ':') {
        top.key = text;
      } else valueStarts();
      i = j;
    } else if (c === ':') expectingValue = true;
    else if (c === ',') {
      const top = stack[stack.length - 1];
      if (top?.kind === 'array') top.index++;
      expectingValue = true;
    } else if (c === '{' || c === '[') {
      valueStarts();
      const path = stack.length === 0 ? '' : (childPath() ?? '');
      stack.push(c === '{' ? { kind: 'object', key: '', path } : { kind: 'array', index: 0, path });
      expectingValue = true;
    } else if (c === '}' || c === ']') {
      stack.pop();
      expectingValue = false;
    } else if (!/\s/.test(c)) valueStarts();
  }
  return lines;
}

/** RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks. Rows carry their first line. */
export function parseCsv(source: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let started = false;
  const endRow = () => {
    fields.push(field);
    if (started || fields.length > 1 || fields[0] !== '') rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
    started = false;
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      started = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      field += c;
      started = true;
    }
  }
  if (quoted) throw new CatalogueError([{ line: rowLine, reason: 'a quoted field is never closed' }]);
  if (field !== '' || fields.length > 0 || started) endRow();
  return rows;
}

export const CSV_COLUMNS = [
  'institution',
  'institution_name',
  'institution_key',
  'faculty',
  'course_id',
  'course',
  'duration',
  'details',
  'requirements',
  'careers',
  'min_score',
  'subject_minimums',
  'award',
  'source',
  'year',
  'confidence',
] as const;
/**
 * Columns a CSV may leave out. An unconfirmed minimum whose source, year or kind is left empty comes
 * from the row's own source, year and confidence.
 */
export const CSV_OPTIONAL_COLUMNS = [
  'method',
  'unconfirmed_minimum',
  'unconfirmed_source',
  'unconfirmed_year',
  'unconfirmed_kind',
] as const;

interface Located<T> {
  line: number;
  value: T;
}

/** Why a course row cannot stand at its institution, or null. */
function courseRefusal(row: CourseRow, inst: InstitutionRow, rules: CatalogueRules): string | null {
  const name = row.course.toLowerCase();
  const word = [...(inst.not_offered ?? []), ...rules.notOffered(inst.id)].find((w) =>
    name.includes(w.toLowerCase()),
  );
  if (word !== undefined) return `${inst.id} does not offer "${word}" programmes`;
  if (row.method !== undefined && row.method !== '' && rules.methodInstitution(row.method) !== inst.id)
    return `"${row.method}" is not a scoring method of ${inst.id}`;
  if (row.min_score !== null) {
    const why = unconfirmingSource({ title: row.source, year: row.year, confidence: row.confidence });
    if (why) return `${why}: min_score must be null`;
  }
  if (!row.requirements.trimEnd().endsWith(sourceLine(row.source, row.year)))
    return `the requirements text must end with the line "${sourceLine(row.source, row.year)}"`;
  if (row.min_score === null && !/not confirmed|cannot be checked/i.test(row.requirements))
    return 'the requirements text must say that the minimum is not confirmed';
  const unconfirmed = row.unconfirmed_minimum;
  if (unconfirmed) {
    if (row.min_score !== null)
      return 'a course with a confirmed min_score has no unconfirmed_minimum beside it';
    const { source: title, year, kind: confidence } = unconfirmed;
    if (unconfirmingSource({ title, year, confidence }) === null)
      return `unconfirmed_minimum: its source confirms it, so it belongs in min_score`;
  }
  return null;
}

/** Checks rows one by one and then across rows; throws CatalogueError naming every bad row. */
function assemble(
  version: string,
  institutions: Located<unknown>[],
  courses: Located<unknown>[],
  extras: { updates?: Located<unknown>; feed?: Located<unknown>[] },
  rules: CatalogueRules,
): Catalogue {
  const errors: RowError[] = [];
  const insts: InstitutionRow[] = [];
  const byId = new Map<string, InstitutionRow>();
  const keys = new Set<string>();
  // Courses of an institution already reported as bad are not reported again.
  const refused = new Set<string>();
  for (const { line, value } of institutions) {
    const parsed = institutionRow.safeParse(value);
    if (!parsed.success) {
      errors.push({ line, reason: `institution: ${institutionRow.issues(value)}` });
      continue;
    }
    const inst = parsed.data;
    refused.add(inst.id);
    if (byId.has(inst.id)) errors.push({ line, reason: `institution id "${inst.id}" appears twice` });
    else if (keys.has(inst.key) || byId.has(inst.key) || keys.has(inst.id))
      errors.push({ line, reason: `institution key "${inst.key}" is already used` });
    else if (!rules.knownInstitution(inst.id))
      errors.push({ line, reason: `institution "${inst.id}" has no APS method` });
    else {
      refused.delete(inst.id);
      byId.set(inst.id, inst);
      keys.add(inst.key);
      insts.push(inst);
    }
  }
  const list: Course[] = [];
  const seen = new Set<string>();
  for (const { line, value } of courses) {
    const parsed = courseRow.safeParse(value);
    if (!parsed.success) {
      errors.push({ line, reason: `course: ${courseRow.issues(value)}` });
      continue;
    }
    const row = parsed.data;
    const inst = byId.get(row.institution);
    if (!inst) {
      if (!refused.has(row.institution))
        errors.push({ line, reason: `course ${row.course_id}: unknown institution "${row.institution}"` });
      continue;
    }
    if (!inst.faculties.includes(row.faculty)) {
      errors.push({
        line,
        reason: `course ${row.course_id}: "${row.faculty}" is not a faculty of ${inst.id}`,
      });
      continue;
    }
    const refusal = courseRefusal(row, inst, rules);
    if (refusal) {
      errors.push({ line, reason: `course ${row.course_id}: ${refusal}` });
      continue;
    }
    const id = `${row.institution}/${row.course_id}`;
    if (seen.has(id)) {
      errors.push({ line, reason: `course id "${row.course_id}" appears twice at ${inst.id}` });
      continue;
    }
    try {
      list.push({ ...row, alternatives: parseMinimums(row.subject_minimums, row.min_score ?? 0) });
      seen.add(id);
    } catch (error) {
      errors.push({ line, reason: `course ${row.course_id}: subject_minimums: ${(error as Error).message}` });
    }
  }
  const catalogue: Catalogue = { version, institutions: insts, courses: list };
  if (extras.updates) {
    const parsed = updateBoard.safeParse(extras.updates.value);
    if (parsed.success) catalogue.updates = parsed.data;
    else
      errors.push({
        line: extras.updates.line,
        reason: `updates: ${updateBoard.issues(extras.updates.value)}`,
      });
  }
  if (extras.feed) {
    catalogue.feed = [];
    const ids = new Set<string>();
    for (const { line, value } of extras.feed) {
      const parsed = feedRow.safeParse(value);
      if (!parsed.success) errors.push({ line, reason: `feed: ${feedRow.issues(value)}` });
      else if (ids.has(parsed.data.id))
        errors.push({ line, reason: `feed id "${parsed.data.id}" appears twice` });
      else if (parsed.data.type === 'list' && !(parsed.data.institution && byId.has(parsed.data.institution)))
        errors.push({ line, reason: `feed ${parsed.data.id}: a "list" item needs a known institution` });
      else if (
        parsed.data.type === 'list' &&
        parsed.data.courses?.some((c) => !seen.has(`${parsed.data.institution}/${c}`))
      )
        errors.push({
          line,
          reason: `feed ${parsed.data.id}: names a course that ${parsed.data.institution} does not have`,
        });
      else {
        ids.add(parsed.data.id);
        catalogue.feed.push(parsed.data);
      }
    }
  }
  if (errors.length === 0 && list.length === 0)
    errors.push({ line: 1, reason: 'the catalogue holds no courses' });
  if (errors.length > 0) throw new CatalogueError(errors.sort((a, b) => a.line - b.line));
  return catalogue;
}

const catalogueDocument = z.row({
  version: z.filled(),
  institutions: z.array(z.unknown()),
  courses: z.array(z.unknown()),
  updates: z.optional(z.unknown()),
  feed: z.optional(z.array(z.unknown())),
});

export function parseCatalogueJson(source: string, rules: CatalogueRules): Catalogue {
  let doc: unknown;
  try {
    doc = JSON.parse(source);
  } catch (error) {
    const at = /position (\d+)/.exec((error as Error).message);
    const line = at ? source.slice(0, Number(at[1])).split('\n').length : 1;
    throw new CatalogueError([{ line, reason: `not JSON: ${(error as Error).message}` }]);
  }
  const top = catalogueDocument.safeParse(doc);
  if (!top.success) throw new CatalogueError([{ line: 1, reason: catalogueDocument.issues(doc) }]);
  const lines = jsonLines(source);
  const at = (path: string) => lines.get(path) ?? 1;
  const located = (name: string, values: unknown[]) =>
    values.map((value, i) => ({ line: at(`/${name}/${i}`), value }));
  return assemble(
    top.data.version,
    located('institutions', top.data.institutions),
    located('courses', top.data.courses),
    {
      updates: top.data.updates === undefined ? undefined : { line: at('/updates'), value: top.data.updates },
      feed: top.data.feed === undefined ? undefined : located('feed', top.data.feed),
    },
    rules,
  );
}

/** A CSV of course rows under a header of CSV_COLUMNS; institutions and faculties come from the rows. */
export function parseCatalogueCsv(source: string, version: string, rules: CatalogueRules): Catalogue {
  const rows = parseCsv(source.replace(/^\uFEFF/, ''));
  const header = rows.shift();
  if (!header) throw new CatalogueError([{ line: 1, reason: 'the file is empty' }]);
  const missing = CSV_COLUMNS.filter((c) => !header.fields.includes(c));
  if (missing.length > 0)
    throw new CatalogueError([{ line: header.line, reason: `missing columns: ${missing.join(', ')}` }]);
  const errors: RowError[] = [];
  const institutions = new Map<
    string,
    Located<{ id: string; name: string; key: string; faculties: string[] }>
  >();
  const courses: Located<unknown>[] = [];
  for (const { line, fields } of rows) {
    if (fields.length !== header.fields.length) {
      errors.push({ line, reason: `${fields.length} fields where the header has ${header.fields.length}` });
      continue;
    }
    const get = (column: (typeof CSV_COLUMNS)[number] | (typeof CSV_OPTIONAL_COLUMNS)[number]) =>
      header.fields.includes(column) ? fields[header.fields.indexOf(column)]! : '';
    const number = (text: string) => (/^\d+(\.\d+)?$/.test(text.trim()) ? Number(text.trim()) : text);
    const score = get('min_score').trim();
    const id = get('institution').trim();
    const inst = institutions.get(id);
    if (!inst)
      institutions.set(id, {
        line,
        value: {
          id,
          name: get('institution_name'),
          key: get('institution_key'),
          faculties: [get('faculty')],
        },
      });
    else if (inst.value.name !== get('institution_name') || inst.value.key !== get('institution_key')) {
      errors.push({ line, reason: `institution "${id}" has another name or key on line ${inst.line}` });
      continue;
    } else if (!inst.value.faculties.includes(get('faculty'))) inst.value.faculties.push(get('faculty'));
    courses.push({
      line,
      value: {
        institution: id,
        faculty: get('faculty'),
        course_id: get('course_id'),
        course: get('course'),
        duration: get('duration'),
        details: get('details'),
        requirements: get('requirements'),
        careers: get('careers'),
        // An empty minimum is an unconfirmed one.
        min_score: score === '' ? null : number(score),
        subject_minimums: get('subject_minimums'),
        award: get('award'),
        method: get('method') === '' ? undefined : get('method'),
        source: get('source'),
        year: number(get('year')),
        confidence: get('confidence'),
        unconfirmed_minimum:
          get('unconfirmed_minimum').trim() === ''
            ? undefined
            : {
                value: number(get('unconfirmed_minimum')),
                source: get('unconfirmed_source').trim() || get('source'),
                year: number(get('unconfirmed_year').trim() || get('year')),
                kind: get('unconfirmed_kind').trim() || get('confidence'),
              },
      },
    });
  }
  try {
    const catalogue = assemble(version, [...institutions.values()], courses, {}, rules);
    if (errors.length > 0) throw new CatalogueError(errors);
    return catalogue;
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    throw new CatalogueError([...errors, ...error.errors].sort((a, b) => a.line - b.line));
  }
}

export function readCatalogueFile(path: string, rules: CatalogueRules): Catalogue {
  const source = readFileSync(path, 'utf8');
  if (path.toLowerCase().endsWith('.csv')) {
    const version = `import ${new Date().toISOString()}`;
    return parseCatalogueCsv(source, version, rules);
  }
  return parseCatalogueJson(source, rules);
}
