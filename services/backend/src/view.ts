import { ServiceError } from '@quorvel/contracts';
import type { ApsMethod } from './aps';
import type { Catalogue, Course, InstitutionRow } from './catalogue';
import { indexCourses, type CourseIndex } from './qualify';
import type { LiveCatalogue } from './store';

// The catalogue as the routes read it: indexed once per edition, with the parts of the replies that
// are the same for every student written out in advance.

export interface CatalogueView {
  catalogue: Catalogue;
  institutions: InstitutionRow[];
  /** By id and by key. */
  byName: Map<string, InstitutionRow>;
  courses: Map<string, Course[]>;
  courseIndex: CourseIndex;
  /** Each course's institution, by position in the institution list. */
  courseInstitution: Int32Array;
  institutionsReply: string;
  /** Each institution's general method, by position. */
  headlineMethods: (ApsMethod | undefined)[];
  /** Each institution's aps/ entry around its score: the same for every student, so written once. */
  apsEntries: { before: string; after: string }[];
  /** Each institution's report/ entry before its count and between the count and the score. */
  reportEntries: { before: string; between: string }[];
}

function indexView(catalogue: Catalogue, methods: ReadonlyMap<string, ApsMethod>): CatalogueView {
  const byName = new Map<string, InstitutionRow>();
  const courses = new Map<string, Course[]>();
  for (const i of catalogue.institutions) {
    byName.set(i.id, i);
    byName.set(i.key, i);
    courses.set(i.id, []);
  }
  for (const c of catalogue.courses) courses.get(c.institution)?.push(c);
  const institutionsReply = JSON.stringify({
    institutions: catalogue.institutions.map((i) => ({ id: i.id, name: i.name, key: i.key })),
    faculties: catalogue.institutions.map((i) => ({ [i.id]: i.faculties })),
    version: catalogue.version,
  });
  return {
    catalogue,
    institutions: catalogue.institutions,
    byName,
    courses,
    courseIndex: indexCourses(catalogue.courses, methods),
    courseInstitution: Int32Array.from(catalogue.courses, (c) =>
      catalogue.institutions.findIndex((i) => i.id === c.institution),
    ),
    institutionsReply,
    headlineMethods: catalogue.institutions.map((inst) => methods.get(inst.id)),
    reportEntries: catalogue.institutions.map((inst) => ({
      before: `{"institution":${JSON.stringify(inst.name)},"courses":`,
      between: `,"data":${JSON.stringify(inst.key)},"aps":`,
    })),
    apsEntries: catalogue.institutions.map((inst) => {
      const method = methods.get(inst.id);
      const after = JSON.stringify({
        key: inst.key,
        method: method ? `${method.summary}${method.note ? ` ${method.note}` : ''}` : '',
        source: method ? `${method.source} (${method.year})` : '',
      });
      return { before: `{"institution":${JSON.stringify(inst.name)},"aps":`, after: `,${after.slice(1)}` };
    }),
  };
}

export interface Catalogues {
  /** The catalogue as last committed, wherever the import was made. */
  current(): CatalogueView;
  /** An institution by id or key, or not-found. */
  institution(name: string): InstitutionRow;
  /** Whether the report is under maintenance: the setting, or the switch stored in the database. */
  maintenance(): boolean;
  setMaintenance(on: boolean): Promise<void>;
  /** Throws when the catalogue database does not answer (within 2 s, whatever it does). */
  check(): void | Promise<void>;
}

export function catalogues(
  live: LiveCatalogue,
  methods: ReadonlyMap<string, ApsMethod>,
  maintenanceSetting: boolean,
): Catalogues {
  let view: CatalogueView | null = null;
  // An import anywhere replaces the live catalogue: the new one is indexed on its first request.
  const current = (): CatalogueView => {
    if (view === null || view.catalogue !== live.catalogue) view = indexView(live.catalogue, methods);
    return view;
  };
  return {
    current,
    institution(name) {
      const found = current().byName.get(name);
      if (!found) throw new ServiceError('not-found', `No institution "${name}"`);
      return found;
    },
    maintenance: () => maintenanceSetting || live.maintenance,
    setMaintenance: (on) => live.setMaintenance(on),
    check: () => live.check(),
  };
}
