// Writes catalogue.json beside this file: `npx tsx data/generate-catalogue.ts` from services/backend.
// Every course comes from programmes.ts, with the source, year and confidence given there. A minimum
// is kept only where an official source (or a faithful, dated copy of one) confirms it; otherwise
// the course says that its minimum is not confirmed, and the report never lists it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apsMethodsFile, methodId, parseMinimums, type ApsMethod } from '../src/aps';
import {
  parseCatalogueJson,
  sourceLine,
  unconfirmingSource,
  type CourseRow,
  type InstitutionRow,
} from '../src/catalogue';
import { LEVEL_FLOORS } from '../src/subjects';
import { UNIVERSITIES, type Award, type Programme, type Source } from './programmes';

const here = dirname(fileURLToPath(import.meta.url));
const methods = new Map(
  apsMethodsFile
    .parse(JSON.parse(readFileSync(join(here, 'aps-methods.json'), 'utf8')))
    .methods.map((m) => [methodId(m), m]),
);

const INSTITUTIONS: { id: string; name: string; key: string }[] = [
  { id: 'uct', name: 'University of Cape Town', key: 'UCT' },
  { id: 'wits', name: 'University of the Witwatersrand', key: 'WITS' },
  { id: 'up', name: 'University of Pretoria', key: 'UP' },
  { id: 'su', name: 'Stellenbosch University', key: 'SU' },
  { id: 'uj', name: 'University of Johannesburg', key: 'UJ' },
  { id: 'ukzn', name: 'University of KwaZulu-Natal', key: 'UKZN' },
  { id: 'ufs', name: 'University of the Free State', key: 'UFS' },
  { id: 'nwu', name: 'North-West University', key: 'NWU' },
  { id: 'ru', name: 'Rhodes University', key: 'RU' },
  { id: 'uwc', name: 'University of the Western Cape', key: 'UWC' },
  { id: 'nmu', name: 'Nelson Mandela University', key: 'NMU' },
  { id: 'unisa', name: 'University of South Africa', key: 'UNISA' },
  { id: 'tut', name: 'Tshwane University of Technology', key: 'TUT' },
  { id: 'cput', name: 'Cape Peninsula University of Technology', key: 'CPUT' },
  { id: 'dut', name: 'Durban University of Technology', key: 'DUT' },
  { id: 'cut', name: 'Central University of Technology', key: 'CUT' },
  { id: 'vut', name: 'Vaal University of Technology', key: 'VUT' },
  { id: 'mut', name: 'Mangosuthu University of Technology', key: 'MUT' },
  { id: 'ul', name: 'University of Limpopo', key: 'UL' },
  { id: 'univen', name: 'University of Venda', key: 'UNIVEN' },
  { id: 'ufh', name: 'University of Fort Hare', key: 'UFH' },
  { id: 'wsu', name: 'Walter Sisulu University', key: 'WSU' },
  { id: 'unizulu', name: 'University of Zululand', key: 'UNIZULU' },
  { id: 'smu', name: 'Sefako Makgatho Health Sciences University', key: 'SMU' },
  { id: 'spu', name: 'Sol Plaatje University', key: 'SPU' },
  { id: 'ump', name: 'University of Mpumalanga', key: 'UMP' },
];

/** A minimum is confirmed only by a source of a confirming kind: the import check's own rule. */
const confirms = (source: Source): boolean => {
  if (source.confidence === 'copy' && source.undated && !/\bundated\b/i.test(source.title))
    throw new Error(
      `"${source.title}": an undated copy must say so in its title, where the import check reads it`,
    );
  return (
    unconfirmingSource({ title: source.title, year: source.year, confidence: source.confidence }) === null
  );
};

function awardOf(p: Programme): Award {
  if (p.award) return p.award;
  if (/^Higher Certificate/i.test(p.name)) return 'higher certificate';
  if (/^(National )?Diploma\b/i.test(p.name)) return 'diploma';
  return 'degree';
}

const AWARD_WORDS: Record<Award, string> = {
  degree: 'a degree',
  diploma: 'a diploma',
  'higher certificate': 'a higher certificate',
};

/** The award and duration with where each comes from, so that a student can check them too. */
function factsLine(p: Programme): string {
  const from = p.facts ? p.facts.title : 'the source below';
  const award = `${/extended/i.test(p.name) ? 'an extended programme leading to ' : ''}${AWARD_WORDS[awardOf(p)]}`;
  const known = p.duration !== undefined && p.duration !== 'null';
  if (p.award || p.facts)
    return known
      ? `Award and duration: ${award}, ${p.duration} (as ${from} gives them).`
      : `Award: ${award} (as ${from} gives it); its duration is not published in the sources recorded here.`;
  return `Award: ${award} (from the programme's name); ${known ? `it takes ${p.duration} (as ${from} gives it)` : 'its duration is not published in the sources recorded here'}.`;
}

const PASS_WORDS: Record<Award, string> = {
  degree: "a National Senior Certificate with a bachelor's pass (admission to bachelor's degree study)",
  diploma: 'a National Senior Certificate with at least a diploma pass',
  'higher certificate': 'a National Senior Certificate with at least a higher certificate pass',
};

const KIND_WORDS: Record<string, string> = {
  '@english': 'English (Home Language or First Additional Language)',
  '@home-language': 'the home language',
  '@first-additional-language': 'the first additional language',
  '@maths-any': 'Mathematics, Mathematical Literacy or Technical Mathematics',
  '@life-orientation': 'Life Orientation',
  'English HL': 'English Home Language',
  'English FAL': 'English First Additional Language',
  'OFFICIAL LANGUAGES: HL': 'another official language (Home Language)',
  'OFFICIAL LANGUAGES: FAL': 'another official language (First Additional Language)',
  'Physical Science': 'Physical Sciences',
  'Life Science': 'Life Sciences',
  CAT: 'Computer Applications Technology',
};

/** Who gives a minimum that is not confirmed. */
function givenBy(source: Source): string {
  if (source.confidence === 'aggregator') return 'An aggregator gives';
  if (source.confidence === 'official') return 'An older official source gives';
  if (source.undated || source.year < 2020) return 'An older or undated copy gives';
  return 'A copy on a third-party site gives';
}

const article = (word: string) => (/^[AEIOU]/i.test(word) ? `an ${word}` : `a ${word}`);

function scoreName(method: ApsMethod): string {
  switch (methodId(method)) {
    case 'uct':
      return 'faculty points score (out of 600)';
    case 'uct-science':
      return 'Science faculty points score (out of 800)';
    case 'uct-ebe':
    case 'uct-health':
      return 'faculty points score';
    case 'nmu':
      return 'Applicant Score (out of 600)';
    case 'su':
      return 'average percentage';
    case 'su-beng':
      return 'BEng selection score (out of 800)';
    case 'ru':
      return 'points score (out of 60)';
    case 'uwc':
      return 'points score';
    case 'cput':
    case 'cput-m2':
    case 'cput-m3':
      return 'points score';
    default:
      return 'APS';
  }
}

const list = (items: string[]) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

function describeMinimums(text: string, score: number): string[] {
  const levels = /L\d/.test(text);
  return parseMinimums(text, score).map((alt) =>
    list(
      alt.minimums.map((m) => {
        const level = LEVEL_FLOORS.indexOf(m.percent as (typeof LEVEL_FLOORS)[number]);
        const at =
          levels && level >= 0 ? `at level ${level + 1} (${m.percent}% or more)` : `at ${m.percent}% or more`;
        if (m.percent === 0 && m.others === undefined)
          return `${m.any.map((t) => KIND_WORDS[t] ?? t).join(' or ')} (any result)`;
        if (m.others !== undefined)
          return `${m.others} more subject${m.others === 1 ? '' : 's'} (besides those named and Life Orientation) ${at}`;
        return `${m.any.map((t) => KIND_WORDS[t] ?? t).join(' or ')} ${at}`;
      }),
    ),
  );
}

function withInstitutionMinimums(minimums: string, extra: string | undefined): string {
  if (!extra) return minimums;
  return minimums
    .split(' OR ')
    .map((alt) => (alt.trim() === '' ? extra : `${alt}; ${extra}`))
    .join(' OR ');
}

const sentence = (text: string) =>
  `${text[0]!.toUpperCase()}${text.slice(1)}${/[.!?]$/.test(text) ? '' : '.'}`;

function requirementsText(
  p: Programme,
  inst: { name: string; key: string },
  method: ApsMethod,
  confirmed: boolean,
  institutionNote: string | null,
): string {
  const lines: string[] = [];
  const name = scoreName(method);
  // The university's own minimums are named once, in their own sentence.
  const own = p.req ?? '';
  const subjects = own.trim() === '' ? [] : describeMinimums(own, p.min ?? 0);
  const scores = parseMinimums(own, p.min ?? 0).map((a) => a.score);
  if (p.unchecked) {
    lines.push(
      `This programme's requirements cannot be checked from recorded results, so the report never lists it as qualifying. The source asks ${p.unchecked}.`,
    );
  } else if (confirmed) {
    const alternatives = subjects.length > 0 ? subjects : [''];
    lines.push(
      alternatives
        .map(
          (s, i) =>
            `${i === 0 ? 'Minimum' : 'Alternatively'}: ${article(name)} of at least ${scores[i] ?? p.min}${s ? `, with ${s}` : ''}.`,
        )
        .join(' '),
    );
  } else {
    lines.push(
      `The minimum score for this programme is not confirmed: check the ${inst.name}'s prospectus before you apply.`,
    );
    if (p.min !== undefined)
      lines.push(
        `${givenBy(p.source)} ${article(name)} of ${p.min}, which no current official source confirms here.`,
      );
    if (subjects.length > 0) lines.push(`Subject minimums the source gives: ${subjects.join('; or ')}.`);
  }
  lines.push(`Study needs ${PASS_WORDS[p.pass ?? awardOf(p)]}.`);
  lines.push(factsLine(p));
  if (confirmed && subjects.length === 0 && !institutionNote)
    lines.push(
      'No subject minimums are recorded for this programme: check its source for any before you apply.',
    );
  if (institutionNote) lines.push(institutionNote);
  if (p.note) lines.push(sentence(p.note));
  lines.push(`How ${inst.key} scores: ${method.summary}${method.note ? ` ${method.note}` : ''}`);
  lines.push(sourceLine(p.source.title, p.source.year));
  return lines.join('\n');
}

const institutions: InstitutionRow[] = [];
const courses: CourseRow[] = [];
interface Tally {
  key: string;
  programmes: number;
  /** Confirmed minimums the report can check from recorded results. */
  confirmed: number;
  awards: Record<Award, number>;
  extended: number;
  /** Programmes by the kind of their source. */
  kinds: Record<Source['confidence'], number>;
  /** Programmes whose duration a source gives. */
  durations: number;
  sources: Set<string>;
}
const tally: Tally[] = [];
for (const inst of INSTITUTIONS) {
  const university = UNIVERSITIES.find((u) => u.id === inst.id);
  if (!university) throw new Error(`no programmes for ${inst.id}`);
  const general = methods.get(inst.id);
  if (!general) throw new Error(`no method for ${inst.id}`);
  const faculties: string[] = [];
  const counts: Tally = {
    key: inst.key,
    programmes: 0,
    confirmed: 0,
    awards: { degree: 0, diploma: 0, 'higher certificate': 0 },
    extended: 0,
    kinds: { official: 0, copy: 0, aggregator: 0 },
    durations: 0,
    sources: new Set<string>(),
  };
  const institutionNote = university.minimums
    ? `${inst.key} asks this of every applicant: ${list(describeMinimums(university.minimums, 0))} (${university.minimumsSource?.title ?? 'the university'}).`
    : null;
  for (const p of university.programmes) {
    const method = p.method ? methods.get(p.method) : general;
    if (!method || method.institution !== inst.id)
      throw new Error(`${p.id}: no method "${p.method}" at ${inst.id}`);
    const confirmed = p.min !== undefined && !p.unchecked && confirms(p.source);
    const minimums = withInstitutionMinimums(p.req ?? '', university.minimums);
    if (!faculties.includes(p.faculty)) faculties.push(p.faculty);
    courses.push({
      institution: inst.id,
      faculty: p.faculty,
      course_id: p.id,
      course: p.name,
      duration: p.duration ?? 'null',
      details: p.details ?? 'null',
      requirements: requirementsText(p, inst, method, confirmed, institutionNote),
      careers: p.careers ?? 'null',
      min_score: confirmed ? p.min! : null,
      subject_minimums: minimums,
      // The report checks a programme's pass by its award: a diploma asking a bachelor's pass counts as a degree.
      award: p.pass ?? awardOf(p),
      ...(p.method ? { method: p.method } : {}),
      source: p.source.title,
      year: p.source.year,
      confidence: p.source.confidence,
      // The figure its requirements text words as one no current official source confirms.
      ...(!confirmed && !p.unchecked && p.min !== undefined
        ? {
            unconfirmed_minimum: {
              value: p.min,
              source: p.source.title,
              year: p.source.year,
              kind: p.source.confidence,
            },
          }
        : {}),
    });
    counts.programmes++;
    if (confirmed && method.needs === 'grades') counts.confirmed++;
    counts.sources.add(p.source.title);
    counts.awards[awardOf(p)]++;
    if (/extended/i.test(p.name)) counts.extended++;
    counts.kinds[p.source.confidence]++;
    if (p.duration !== undefined && p.duration !== 'null') counts.durations++;
  }
  tally.push(counts);
  institutions.push({
    id: inst.id,
    name: inst.name,
    key: inst.key,
    faculties,
    source: `APS method: ${general.source} (${general.year})`,
    ...(university.notOffered ? { not_offered: university.notOffered } : {}),
  });
}

const coursesWhere = (institution: string, test: (c: CourseRow) => boolean) =>
  courses.filter((c) => c.institution === institution && test(c)).map((c) => c.course_id);
const feed = [
  {
    id: 'feed-engineering-ukzn',
    type: 'list',
    title: 'Engineering at UKZN',
    desc: 'The BSc Engineering programmes of the University of KwaZulu-Natal, and what each asks of your Mathematics and Physical Sciences.',
    btn: 'View courses',
    img_url: '/static/feed-1.png',
    link: '',
    institution: 'ukzn',
    courses: coursesWhere('ukzn', (c) => c.course.startsWith('BSc Engineering')),
  },
  {
    id: 'feed-health-smu',
    type: 'list',
    title: 'Health sciences at Sefako Makgatho',
    desc: 'Medicine, pharmacy, dentistry and the allied health programmes in one place.',
    btn: 'View courses',
    img_url: '/static/feed-2.png',
    link: '',
    institution: 'smu',
    courses: coursesWhere('smu', () => true),
  },
  {
    id: 'feed-nsfas',
    type: 'link',
    title: 'NSFAS applications',
    desc: 'Funding applications for next year open in September. Have your ID and your household\u2019s income documents ready.',
    btn: 'Read more',
    img_url: '/static/feed-3.png',
    link: 'https://www.nsfas.org.za/',
  },
  {
    id: 'feed-commerce-uct',
    type: 'list',
    title: 'Commerce at the University of Cape Town',
    desc: 'UCT counts your best six percentages, with Mathematics: see the commerce programmes and their points.',
    btn: 'View courses',
    img_url: '/static/feed-4.png',
    link: '',
    institution: 'uct',
    courses: coursesWhere('uct', (c) => c.faculty === 'Commerce'),
  },
  {
    id: 'feed-cao',
    type: 'web',
    title: 'Applying to KwaZulu-Natal universities',
    desc: 'The Central Applications Office takes one application for several universities in KwaZulu-Natal.',
    btn: 'Open the CAO',
    img_url: '/static/feed-5.png',
    link: 'https://www.cao.ac.za/',
  },
];
for (const item of feed)
  if (item.type === 'list' && item.courses!.length === 0)
    throw new Error(`feed item ${item.id} lists no courses`);

const catalogue = {
  version: '2026.2',
  institutions,
  courses,
  updates: {
    update: true,
    title: 'Applications for 2027 are open',
    desc: 'See the courses your results qualify you for before the closing dates.',
    btn: 'Read more',
  },
  feed,
};

// One row per line, so that a validation error's line number points at the row it is about.
const body = (rows: unknown[]) => rows.map((r) => `    ${JSON.stringify(r)}`).join(',\n');
const out = `{
  "version": ${JSON.stringify(catalogue.version)},
  "institutions": [
${body(catalogue.institutions)}
  ],
  "courses": [
${body(catalogue.courses)}
  ],
  "updates": ${JSON.stringify(catalogue.updates)},
  "feed": [
${body(catalogue.feed)}
  ]
}
`;
// The import check is the generator's check too: a file it refuses is never written.
const target = join(here, 'catalogue.json');
parseCatalogueJson(out, {
  knownInstitution: (id) => methods.get(id)?.institution === id,
  methodInstitution: (id) => methods.get(id)?.institution,
  notOffered: () => [],
});
writeFileSync(target, out);
const columns = [
  'programmes',
  'confirmed',
  'degree',
  'diploma',
  'h.cert',
  'extended',
  'official',
  'copy',
  'aggregator',
  'duration',
] as const;
const cell = (v: string | number, width: number) => String(v).padStart(width);
const widths = columns.map((c) => Math.max(c.length, 4));
const row = (key: string, values: (string | number)[]) =>
  `${key.padEnd(8)} ${values.map((v, i) => cell(v, widths[i]!)).join(' ')}`;
const totals = columns.map(() => 0);
console.log(row('', [...columns]));
for (const t of tally) {
  const values = [
    t.programmes,
    t.confirmed,
    t.awards.degree,
    t.awards.diploma,
    t.awards['higher certificate'],
    t.extended,
    t.kinds.official,
    t.kinds.copy,
    t.kinds.aggregator,
    t.durations,
  ];
  values.forEach((v, i) => (totals[i]! += v));
  console.log(row(t.key, values));
}
console.log(row('all', totals));
console.log(
  `${institutions.length} institutions, ${courses.length} courses, ${tally.reduce((n, t) => n + t.confirmed, 0)} with a confirmed minimum`,
);
if (process.argv.includes('--sources'))
  for (const t of tally) console.log(`\n${t.key}\n${[...t.sources].map((s) => `  - ${s}`).join('\n')}`);
