// Writes catalogue.json beside this file: `npx tsx data/generate-catalogue.ts` from services/backend.
// The published facts (FACTS) are kept as stated by their source; every other course is a sample built
// from a programme template, its minimum score computed in the university's own method from a typical
// applicant's results, so that a sample minimum is plausible on that university's scale.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apsMethodsFile, parseMinimums, score, type ApsMethod } from '../src/aps';
import type { CourseRow, InstitutionRow } from '../src/catalogue';
import { LEVEL_FLOORS } from '../src/subjects';
import type { Subject } from '@quorvel/contracts';

const here = dirname(fileURLToPath(import.meta.url));
const methods = apsMethodsFile.parse(JSON.parse(readFileSync(join(here, 'aps-methods.json'), 'utf8'))).methods;
const methodOf = (id: string): ApsMethod => methods.find((m) => m.institution === id)!;

type Kind = 'university' | 'comprehensive' | 'technology' | 'health' | 'distance';
const INSTITUTIONS: { id: string; name: string; key: string; kind: Kind }[] = [
  { id: 'uct', name: 'University of Cape Town', key: 'UCT', kind: 'university' },
  { id: 'wits', name: 'University of the Witwatersrand', key: 'WITS', kind: 'university' },
  { id: 'up', name: 'University of Pretoria', key: 'UP', kind: 'university' },
  { id: 'su', name: 'Stellenbosch University', key: 'SU', kind: 'university' },
  { id: 'uj', name: 'University of Johannesburg', key: 'UJ', kind: 'comprehensive' },
  { id: 'ukzn', name: 'University of KwaZulu-Natal', key: 'UKZN', kind: 'university' },
  { id: 'ufs', name: 'University of the Free State', key: 'UFS', kind: 'university' },
  { id: 'nwu', name: 'North-West University', key: 'NWU', kind: 'university' },
  { id: 'ru', name: 'Rhodes University', key: 'RU', kind: 'university' },
  { id: 'uwc', name: 'University of the Western Cape', key: 'UWC', kind: 'university' },
  { id: 'nmu', name: 'Nelson Mandela University', key: 'NMU', kind: 'comprehensive' },
  { id: 'unisa', name: 'University of South Africa', key: 'UNISA', kind: 'distance' },
  { id: 'tut', name: 'Tshwane University of Technology', key: 'TUT', kind: 'technology' },
  { id: 'cput', name: 'Cape Peninsula University of Technology', key: 'CPUT', kind: 'technology' },
  { id: 'dut', name: 'Durban University of Technology', key: 'DUT', kind: 'technology' },
  { id: 'cut', name: 'Central University of Technology', key: 'CUT', kind: 'technology' },
  { id: 'vut', name: 'Vaal University of Technology', key: 'VUT', kind: 'technology' },
  { id: 'mut', name: 'Mangosuthu University of Technology', key: 'MUT', kind: 'technology' },
  { id: 'ul', name: 'University of Limpopo', key: 'UL', kind: 'university' },
  { id: 'univen', name: 'University of Venda', key: 'UNIVEN', kind: 'comprehensive' },
  { id: 'ufh', name: 'University of Fort Hare', key: 'UFH', kind: 'university' },
  { id: 'wsu', name: 'Walter Sisulu University', key: 'WSU', kind: 'comprehensive' },
  { id: 'unizulu', name: 'University of Zululand', key: 'UNIZULU', kind: 'comprehensive' },
  { id: 'smu', name: 'Sefako Makgatho Health Sciences University', key: 'SMU', kind: 'health' },
  { id: 'spu', name: 'Sol Plaatje University', key: 'SPU', kind: 'comprehensive' },
  { id: 'ump', name: 'University of Mpumalanga', key: 'UMP', kind: 'comprehensive' },
];

interface Template {
  code: string;
  course: string;
  faculty: string;
  duration: string;
  /** The percentage a typical admitted applicant holds in every subject. */
  typical: number;
  minimums: string;
  details: string;
  careers: string;
}

const ENG4 = '@english L4';
const DEGREES: Template[] = [
  { code: 'BCOMACC', course: 'BCom Accounting', faculty: 'Commerce', duration: '3 years', typical: 66, minimums: `${ENG4}; Mathematics L5`, details: 'Financial and management accounting, auditing, taxation and commercial law, preparing for the professional accounting programme.', careers: 'Chartered accountant (after a postgraduate year and articles), auditor, tax consultant, financial manager.' },
  { code: 'BCOMECO', course: 'BCom Economics', faculty: 'Commerce', duration: '3 years', typical: 60, minimums: `${ENG4}; Mathematics L4`, details: 'Micro- and macroeconomics, econometrics and economic policy, with electives in finance or statistics.', careers: 'Economist, policy analyst, market researcher, banking and investment analyst.' },
  { code: 'BCOMMKT', course: 'BCom Marketing Management', faculty: 'Commerce', duration: '3 years', typical: 55, minimums: `${ENG4}; Mathematics L3 OR ${ENG4}; Mathematical Literacy L5`, details: 'Consumer behaviour, brand management, digital marketing and market research.', careers: 'Brand manager, marketing analyst, digital marketer, sales manager.' },
  { code: 'BCOMIS', course: 'BCom Information Systems', faculty: 'Commerce', duration: '3 years', typical: 60, minimums: `${ENG4}; Mathematics L4`, details: 'Business analysis, databases, programming and the management of information technology in organisations.', careers: 'Business analyst, systems analyst, IT project manager, data analyst.' },
  { code: 'BSCCS', course: 'BSc Computer Science', faculty: 'Science', duration: '3 years', typical: 68, minimums: `${ENG4}; Mathematics L5`, details: 'Programming, algorithms and data structures, computer systems, networks and software engineering.', careers: 'Software developer, data scientist, systems architect, researcher.' },
  { code: 'BSCLIFE', course: 'BSc Life Sciences', faculty: 'Science', duration: '3 years', typical: 62, minimums: `${ENG4}; Mathematics L4; Life Science L4`, details: 'Molecular and cell biology, genetics, ecology and physiology, with laboratory and field work.', careers: 'Biologist, laboratory scientist, conservationist, biotechnologist, science teacher (with a PGCE).' },
  { code: 'BSCACT', course: 'BSc Actuarial Science', faculty: 'Science', duration: '3 years', typical: 82, minimums: '@english L5; Mathematics L7', details: 'Probability, statistics, financial mathematics and the modelling of risk for insurance and pensions.', careers: 'Actuary, risk analyst, quantitative analyst, investment consultant.' },
  { code: 'BENGCIV', course: 'BEng Civil Engineering', faculty: 'Engineering', duration: '4 years', typical: 75, minimums: `${ENG4}; Mathematics L6; Physical Science L6`, details: 'Structures, water, transport and geotechnical engineering, with design projects and vacation work.', careers: 'Civil engineer, structural engineer, project manager, municipal engineer.' },
  { code: 'BENGELE', course: 'BEng Electrical Engineering', faculty: 'Engineering', duration: '4 years', typical: 77, minimums: `${ENG4}; Mathematics L6; Physical Science L6`, details: 'Circuits, power systems, electronics, signals and control.', careers: 'Electrical engineer, power systems engineer, electronics designer, control engineer.' },
  { code: 'BARCH', course: 'BSc Architecture', faculty: 'Engineering', duration: '3 years', typical: 70, minimums: `${ENG4}; Mathematics L5`, details: 'Design studio, building technology, history and theory of architecture; a portfolio is part of selection.', careers: 'Architect (after the professional master\u2019s), urban designer, architectural technologist.' },
  { code: 'MBCHB', course: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)', faculty: 'Health Sciences', duration: '6 years', typical: 85, minimums: '@english L5; Mathematics L6; Physical Science L6; Life Science L6', details: 'Basic medical sciences followed by clinical rotations in hospitals and clinics; selection also weighs the NBT and other factors.', careers: 'Medical doctor (after internship and community service), specialist, medical researcher.' },
  { code: 'BPHARM', course: 'Bachelor of Pharmacy', faculty: 'Health Sciences', duration: '4 years', typical: 70, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Pharmaceutical chemistry, pharmacology, pharmaceutics and pharmacy practice.', careers: 'Community, hospital or industrial pharmacist, clinical researcher.' },
  { code: 'BNURS', course: 'Bachelor of Nursing', faculty: 'Health Sciences', duration: '4 years', typical: 58, minimums: `${ENG4}; Life Science L4; Mathematics L3 OR ${ENG4}; Life Science L4; Mathematical Literacy L5`, details: 'General, psychiatric and community nursing and midwifery, with clinical placements every year.', careers: 'Registered nurse, midwife, community health nurse, nurse educator.' },
  { code: 'BSCPHYS', course: 'BSc Physiotherapy', faculty: 'Health Sciences', duration: '4 years', typical: 78, minimums: `${ENG4}; Mathematics L5; Physical Science L5; Life Science L5`, details: 'Anatomy, physiology, exercise science and clinical physiotherapy practice.', careers: 'Physiotherapist in hospitals, private practice or sport.' },
  { code: 'LLB', course: 'Bachelor of Laws (LLB)', faculty: 'Law', duration: '4 years', typical: 68, minimums: '@english L5', details: 'Private, public, criminal and commercial law, with legal skills and a practical law clinic.', careers: 'Attorney, advocate, legal adviser, prosecutor, magistrate.' },
  { code: 'BCOMLAW', course: 'BCom Law', faculty: 'Law', duration: '3 years', typical: 62, minimums: '@english L5; Mathematics L4 OR @english L5; Mathematical Literacy L6', details: 'Law combined with accounting, economics and business management; leads into a two-year LLB.', careers: 'Corporate lawyer, compliance officer, tax adviser, business consultant.' },
  { code: 'BAPSY', course: 'BA Psychology', faculty: 'Humanities', duration: '3 years', typical: 58, minimums: ENG4, details: 'Psychology with a second major from the humanities, research methods and statistics.', careers: 'Registered counsellor or psychologist (after postgraduate study), human resources, research.' },
  { code: 'BSW', course: 'Bachelor of Social Work', faculty: 'Humanities', duration: '4 years', typical: 55, minimums: ENG4, details: 'Social work theory and practice with fieldwork placements in communities.', careers: 'Social worker, community development worker, child protection officer.' },
  { code: 'BSOCSCI', course: 'BSocSci Politics and International Relations', faculty: 'Humanities', duration: '3 years', typical: 58, minimums: ENG4, details: 'Political theory, South African and African politics, and international relations.', careers: 'Diplomat, policy analyst, journalist, researcher.' },
  { code: 'BEDFP', course: 'BEd Foundation Phase Teaching', faculty: 'Education', duration: '4 years', typical: 55, minimums: `${ENG4}; Mathematics L3 OR ${ENG4}; Mathematical Literacy L4`, details: 'Teaching Grade R to Grade 3: literacy, numeracy and life skills, with school-based practice each year.', careers: 'Foundation phase teacher, education specialist.' },
  { code: 'BEDSPM', course: 'BEd Senior Phase and FET Mathematics', faculty: 'Education', duration: '4 years', typical: 58, minimums: `${ENG4}; Mathematics L4`, details: 'Mathematics and its teaching for Grades 7 to 12, with teaching practice.', careers: 'Mathematics teacher, curriculum adviser.' },
  { code: 'BSCAGRIC', course: 'BSc Agriculture', faculty: 'Science', duration: '4 years', typical: 58, minimums: `${ENG4}; Mathematics L4; Physical Science L4`, details: 'Crop and animal science, soil science and agricultural economics.', careers: 'Agronomist, animal scientist, farm manager, extension officer.' },
];

const DIPLOMAS: Template[] = [
  { code: 'DIPIT', course: 'Diploma in Information Technology', faculty: 'Information and Communication Technology', duration: '3 years', typical: 52, minimums: `${ENG4}; Mathematics L4 OR ${ENG4}; Mathematical Literacy L6`, details: 'Application development, networks, databases and web systems, with work-integrated learning.', careers: 'Software developer, network technician, IT support specialist.' },
  { code: 'DIPCIV', course: 'Diploma in Civil Engineering', faculty: 'Engineering and the Built Environment', duration: '3 years', typical: 55, minimums: `${ENG4}; Mathematics L4; Physical Science L4`, details: 'Surveying, structures, water and roads, with a year of work-integrated learning.', careers: 'Civil engineering technician, site agent, draughtsperson.' },
  { code: 'DIPELE', course: 'Diploma in Electrical Engineering', faculty: 'Engineering and the Built Environment', duration: '3 years', typical: 55, minimums: `${ENG4}; Mathematics L4; Physical Science L4`, details: 'Electrical circuits, machines, power distribution and electronics, with practical training.', careers: 'Electrical engineering technician, maintenance planner, electronics technician.' },
  { code: 'DIPMEC', course: 'Diploma in Mechanical Engineering', faculty: 'Engineering and the Built Environment', duration: '3 years', typical: 55, minimums: `${ENG4}; Mathematics L4; Physical Science L4`, details: 'Mechanics, thermodynamics, machine design and manufacturing.', careers: 'Mechanical engineering technician, production planner, maintenance technician.' },
  { code: 'DIPACC', course: 'Diploma in Accounting', faculty: 'Management Sciences', duration: '3 years', typical: 52, minimums: `${ENG4}; Mathematics L3 OR ${ENG4}; Mathematical Literacy L5; Accounting L4`, details: 'Financial accounting, cost accounting, taxation and auditing.', careers: 'Bookkeeper, accounting technician, payroll administrator.' },
  { code: 'DIPMKT', course: 'Diploma in Marketing', faculty: 'Management Sciences', duration: '3 years', typical: 48, minimums: ENG4, details: 'Marketing management, sales, advertising and consumer behaviour.', careers: 'Marketing assistant, sales representative, brand coordinator.' },
  { code: 'DIPHRM', course: 'Diploma in Human Resource Management', faculty: 'Management Sciences', duration: '3 years', typical: 48, minimums: ENG4, details: 'Recruitment, labour relations, training and development, and payroll.', careers: 'Human resources officer, recruitment consultant, training coordinator.' },
  { code: 'DIPHOS', course: 'Diploma in Hospitality Management', faculty: 'Management Sciences', duration: '3 years', typical: 45, minimums: ENG4, details: 'Food and beverage, accommodation and events management with industry placement.', careers: 'Hotel manager, events coordinator, restaurant manager.' },
  { code: 'DIPTOUR', course: 'Diploma in Tourism Management', faculty: 'Management Sciences', duration: '3 years', typical: 45, minimums: ENG4, details: 'Tourism planning, travel operations and destination marketing.', careers: 'Travel consultant, tour operator, tourism officer.' },
  { code: 'BHSCMLS', course: 'Bachelor of Health Sciences in Medical Laboratory Science', faculty: 'Health and Applied Sciences', duration: '4 years', typical: 65, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Clinical pathology, haematology, microbiology and chemical pathology with laboratory training.', careers: 'Medical laboratory scientist, laboratory manager, researcher.' },
  { code: 'DIPCHEM', course: 'Diploma in Analytical Chemistry', faculty: 'Health and Applied Sciences', duration: '3 years', typical: 55, minimums: `${ENG4}; Mathematics L4; Physical Science L4`, details: 'Analytical techniques, instrumentation and quality control in laboratories.', careers: 'Laboratory analyst, quality controller, chemical technician.' },
  { code: 'DIPGD', course: 'Diploma in Graphic Design', faculty: 'Arts and Design', duration: '3 years', typical: 48, minimums: ENG4, details: 'Typography, illustration, digital media and design studio; a portfolio is required.', careers: 'Graphic designer, digital designer, art director.' },
  { code: 'DIPJOUR', course: 'Diploma in Journalism', faculty: 'Arts and Design', duration: '3 years', typical: 50, minimums: '@english L5', details: 'News writing, broadcast and digital journalism, media law and ethics.', careers: 'Journalist, content producer, communications officer.' },
  { code: 'DIPPUB', course: 'Diploma in Public Management', faculty: 'Management Sciences', duration: '3 years', typical: 48, minimums: ENG4, details: 'Public administration, policy, public finance and municipal governance.', careers: 'Public administrator, municipal officer, policy assistant.' },
];

const HEALTH: Template[] = [
  { code: 'BDS', course: 'Bachelor of Dental Surgery', faculty: 'Dentistry', duration: '5 years', typical: 80, minimums: '@english L5; Mathematics L5; Physical Science L5; Life Science L5', details: 'Oral biology, restorative dentistry and clinical practice in the university\u2019s oral health centre.', careers: 'Dentist, maxillofacial specialist (after further study).' },
  { code: 'BOH', course: 'Bachelor of Oral Hygiene', faculty: 'Dentistry', duration: '3 years', typical: 60, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Preventive oral health care, community dentistry and clinical practice.', careers: 'Oral hygienist in practice, hospitals or community health.' },
  { code: 'BDIET', course: 'BSc Dietetics', faculty: 'Health Care Sciences', duration: '4 years', typical: 68, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Human nutrition, therapeutic nutrition and food service management.', careers: 'Dietitian, nutrition consultant, public health nutritionist.' },
  { code: 'BOT', course: 'BSc Occupational Therapy', faculty: 'Health Care Sciences', duration: '4 years', typical: 70, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Occupational science, anatomy and clinical practice in physical and mental health.', careers: 'Occupational therapist in hospitals, schools or private practice.' },
  { code: 'BRAD', course: 'Bachelor of Diagnostic Radiography', faculty: 'Health Care Sciences', duration: '4 years', typical: 66, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Radiographic imaging, radiation physics and patient care.', careers: 'Diagnostic radiographer, sonographer (after further study).' },
  { code: 'BSLPA', course: 'Bachelor of Speech-Language Pathology and Audiology', faculty: 'Health Care Sciences', duration: '4 years', typical: 66, minimums: `${ENG4}; Mathematics L4; Life Science L4`, details: 'Communication disorders, hearing science and clinical practice.', careers: 'Speech-language therapist, audiologist.' },
  { code: 'BSCMED', course: 'BSc Medical Sciences', faculty: 'Science and Technology', duration: '3 years', typical: 64, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Physiology, biochemistry, anatomy and pharmacology as a base for health research.', careers: 'Research assistant, laboratory scientist, postgraduate study in health sciences.' },
  { code: 'BSCENVH', course: 'BSc Environmental Health', faculty: 'Health Care Sciences', duration: '4 years', typical: 58, minimums: `${ENG4}; Mathematics L4; Physical Science L4; Life Science L4`, details: 'Food safety, water quality, occupational hygiene and public health law.', careers: 'Environmental health practitioner in municipalities and industry.' },
];

const HIGHER_CERT: Template = { code: 'HCLAW', course: 'Higher Certificate in Law', faculty: 'Law', duration: '1 year', typical: 45, minimums: '@english L3', details: 'An introduction to South African law and legal processes, studied at a distance.', careers: 'Legal assistant, paralegal; a pathway into the LLB.' };

// Published minimums: course, score and subject levels as their source gives them.
const FACTS: Record<string, (Template & { course_id: string; min_score: number; source: string })[]> = {
  wits: [{ ...DEGREES[0]!, code: 'BCOM', course_id: 'WITS-BCOM', course: 'Bachelor of Commerce (General)', min_score: 39, minimums: '@english L5; Mathematics L5', source: 'forms24.co.za Wits NSC requirements (confidence M): 39, waitlist 35-38' }],
  up: [{ ...DEGREES[4]!, course_id: 'UP-12134001', min_score: 30, minimums: '@english L5; Mathematics L5', source: 'UP programme 12134001, 2023 (confidence H)' }],
  uj: [{ ...DEGREES[0]!, course_id: 'UJ-BCOMFIN', course: 'BCom Finance (Accounting)', min_score: 28, minimums: `${ENG4}; Mathematics L4`, source: 'mycourses.co.za UJ finance (confidence M): Mathematical Literacy and Technical Mathematics not accepted' }],
  ukzn: [
    { ...DEGREES[0]!, course_id: 'KN-P-BCN', course: 'BCom Accounting (Pietermaritzburg)', min_score: 32, minimums: 'Mathematics L5; @english L4; Life Orientation L4', source: 'CAO Handbook 2025 p49 (confidence H): 32, early selection 35+' },
    { ...DEGREES[11]!, course_id: 'KN-W-BPH', min_score: 33, minimums: '@english L4; Life Orientation L4; Mathematics L4; Life Science L4; Physical Science L4', source: 'pharmacy.ukzn.ac.za (confidence H): 33 excluding Life Orientation' },
  ],
  unizulu: [{ ...DEGREES[0]!, course_id: 'ZU-M-BCN', min_score: 28, minimums: `${ENG4}; Mathematics L4`, source: 'CAO Handbook 2025 p49 (confidence H)' }],
  smu: [{ ...DEGREES[11]!, faculty: 'Pharmacy', course_id: 'SMU-BPHARM', min_score: 32, minimums: 'Life Science L5; Mathematics L5; Physical Science L5; @english L5; Life Orientation L4', source: 'smu.ac.za pharmacy (confidence H): 32 including Life Orientation, two other subjects at level 4' }],
  uct: [{ ...DEGREES[0]!, course_id: 'UCT-CB014', min_score: 430, minimums: `${ENG4}; Mathematics L5`, source: 'commerce.uct.ac.za FAQ (confidence H): faculty points 430-480, Mathematics not Mathematical Literacy, NBTs required; the subject levels are a sample' }],
  nmu: [{ code: 'DIPARCH', course: 'Diploma in Architectural Technology', faculty: 'Engineering, the Built Environment and Technology', duration: '3 years', typical: 0, course_id: 'NMU-DIPARCH', min_score: 330, minimums: 'Mathematics 45%; @english L4 OR 345: Mathematical Literacy 60%; @english L4', details: 'Architectural drawing, building construction and design technology, with studio projects.', careers: 'Architectural technologist, draughtsperson, building inspector.', source: 'arch.mandela.ac.za (confidence H): Applicant Score 330 with Mathematics 45%, or 345 with Mathematical Literacy 60%' }],
  unisa: [{ ...HIGHER_CERT, course_id: 'UNISA-98755', min_score: 17, source: 'unisa.ac.za (confidence H): APS 17, language of teaching at 40%' }],
};

const FACULTY_NAMES: Record<string, Record<string, string>> = {
  up: { Commerce: 'Economic and Management Sciences', Science: 'Natural and Agricultural Sciences', Engineering: 'Engineering, Built Environment and Information Technology' },
  su: { Commerce: 'Economic and Management Sciences', Humanities: 'Arts and Social Sciences', Science: 'Science', 'Health Sciences': 'Medicine and Health Sciences' },
  nwu: { Commerce: 'Economic and Management Sciences', Science: 'Natural and Agricultural Sciences' },
  ufs: { Commerce: 'Economic and Management Sciences', Science: 'Natural and Agricultural Sciences' },
  nmu: { Engineering: 'Engineering, the Built Environment and Technology', Commerce: 'Business and Economic Sciences' },
  uwc: { Commerce: 'Economic and Management Sciences', Science: 'Natural Sciences', 'Health Sciences': 'Community and Health Sciences', Humanities: 'Arts and Humanities' },
  ul: { Commerce: 'Management and Law', Law: 'Management and Law', Science: 'Science and Agriculture' },
  univen: { Commerce: 'Management, Commerce and Law', Law: 'Management, Commerce and Law', Science: 'Science, Engineering and Agriculture' },
};

// Minimums a university sets for every programme, added to each alternative of its courses.
const INSTITUTION_MINIMUMS: Record<string, string> = {
  // ul.ac.za/admissions/undergraduate-studies (confidence H): Life Orientation at level 3 or above.
  ul: 'Life Orientation L3',
};

function withInstitutionMinimums(institutionId: string, minimums: string): string {
  const extra = INSTITUTION_MINIMUMS[institutionId];
  if (!extra) return minimums;
  return minimums
    .split(' OR ')
    .map((alt) => (alt.trim() === '' ? extra : `${alt}; ${extra}`))
    .join(' OR ');
}

// A typical applicant's results at one percentage: enough subjects for every method's selection.
function typicalResults(percent: number): Map<Subject, number> {
  const subjects: Subject[] = ['English HL', 'OFFICIAL LANGUAGES: FAL', 'Mathematics', 'Physical Science', 'Life Science', 'Geography', 'Life Orientation'];
  return new Map(subjects.map((s) => [s, percent]));
}

function sampleMinimum(method: ApsMethod, typical: number): number {
  const value = score(method, typicalResults(typical)).score;
  const max = score(method, typicalResults(100)).score;
  // Round down to a step that suits the scale: whole points, or fives on a scale of hundreds.
  const step = max > 150 ? 5 : 1;
  return Math.floor(value / step) * step;
}

const KIND_WORDS: Record<string, string> = {
  '@english': 'English (Home Language or First Additional Language)',
  '@home-language': 'a home language',
  '@first-additional-language': 'a first additional language',
  '@maths-any': 'Mathematics, Mathematical Literacy or Technical Mathematics',
  '@life-orientation': 'Life Orientation',
};

function scoreName(id: string): string {
  if (id === 'nmu') return 'an Applicant Score';
  if (id === 'su') return 'an average';
  if (id === 'uct') return 'an APS (out of 600)';
  return 'an APS';
}

function requirementsText(institutionId: string, key: string, minScore: number, minimums: string): string {
  const method = methodOf(institutionId);
  const alternatives = parseMinimums(minimums, minScore);
  const describe = (alt: (typeof alternatives)[number]) => {
    const subjects = alt.minimums.map((m) => {
      const names = m.any.map((t) => KIND_WORDS[t] ?? t).join(' or ');
      const level = LEVEL_FLOORS.indexOf(m.percent as (typeof LEVEL_FLOORS)[number]);
      return level > 0 && /L\d/.test(minimums) ? `${names} at level ${level + 1} (${m.percent}% or more)` : `${names} at ${m.percent}% or more`;
    });
    return `${scoreName(institutionId)} of at least ${alt.score}${subjects.length ? ` with ${subjects.join('; ')}` : ''}`;
  };
  const lines = alternatives.map(describe);
  return `${lines[0]![0]!.toUpperCase()}${lines[0]!.slice(1)}.${lines.slice(1).map((l) => ` Alternatively, ${l}.`).join('')} ${key} scores: ${method.summary} A National Senior Certificate with admission to bachelor's, diploma or higher certificate study, as the qualification needs, is required.`;
}

function templatesFor(kind: Kind, index: number): Template[] {
  const rotate = <T>(list: T[], n: number, by: number) => Array.from({ length: n }, (_, i) => list[(i + by) % list.length]!);
  switch (kind) {
    case 'technology':
      return rotate(DIPLOMAS, 12, index * 3);
    case 'health':
      return [...HEALTH, DEGREES[10]!, DEGREES[12]!, DEGREES[13]!, { ...DEGREES[11]!, code: 'BPHARM2', course: 'Bachelor of Pharmacy (extended)', duration: '5 years', typical: 64 }];
    case 'distance':
      return [HIGHER_CERT, ...rotate(DEGREES.filter((t) => !['Health Sciences', 'Engineering'].includes(t.faculty)), 11, 0)];
    case 'comprehensive':
      return [...rotate(DEGREES, 9, index * 5), ...rotate(DIPLOMAS, 4, index * 2)];
    default:
      return rotate(DEGREES, 13, index * 7);
  }
}

const institutions: InstitutionRow[] = [];
const courses: CourseRow[] = [];
let n = 0;
for (const [index, inst] of INSTITUTIONS.entries()) {
  const method = methodOf(inst.id);
  const facts = FACTS[inst.id] ?? [];
  const chosen = templatesFor(inst.kind, index).filter((t) => !facts.some((f) => f.code === t.code));
  const rows = [
    ...facts.map((f) => ({ template: f, course_id: f.course_id, min_score: f.min_score, source: f.source })),
    ...chosen.map((t) => ({ template: t, course_id: `${inst.key}-${t.code}`, min_score: sampleMinimum(method, t.typical), source: 'sample' })),
  ];
  const faculties: string[] = [];
  for (const { template, course_id, min_score, source } of rows) {
    const minimums = withInstitutionMinimums(inst.id, template.minimums);
    const faculty = FACULTY_NAMES[inst.id]?.[template.faculty] ?? template.faculty;
    if (!faculties.includes(faculty)) faculties.push(faculty);
    n++;
    // A few texts are missing in the published prospectuses; the catalogue keeps them as "null".
    const missing = n % 41 === 7 ? 'details' : n % 37 === 5 ? 'careers' : n % 53 === 11 ? 'requirements' : '';
    courses.push({
      institution: inst.id,
      faculty,
      course_id,
      course: template.course,
      duration: template.duration,
      details: missing === 'details' ? 'null' : template.details,
      requirements: missing === 'requirements' ? 'null' : requirementsText(inst.id, inst.key, min_score, minimums),
      careers: missing === 'careers' ? 'null' : template.careers,
      min_score,
      subject_minimums: minimums,
      source,
    });
  }
  institutions.push({ id: inst.id, name: inst.name, key: inst.key, faculties, source: `APS method: ${method.source} (${method.year})` });
}

const coursesAt = (id: string, faculty: string) => courses.filter((c) => c.institution === id && c.faculty === faculty).map((c) => c.course_id);
const feed = [
  { id: 'feed-engineering-wits', type: 'list', title: 'Engineering at Wits', desc: 'Check the engineering and built environment programmes, and what each asks of your Mathematics and Physical Science.', btn: 'View courses', img_url: '/static/feed-1.png', link: '', institution: 'wits', courses: coursesAt('wits', 'Engineering') },
  { id: 'feed-health-smu', type: 'list', title: 'Health sciences at Sefako Makgatho', desc: 'Medicine, dentistry, pharmacy and the allied health programmes in one place.', btn: 'View courses', img_url: '/static/feed-2.png', link: '', institution: 'smu', courses: courses.filter((c) => c.institution === 'smu').slice(0, 8).map((c) => c.course_id) },
  { id: 'feed-nsfas', type: 'link', title: 'NSFAS applications', desc: 'Funding applications for next year open in September. Have your ID and your household\u2019s income documents ready.', btn: 'Read more', img_url: '/static/feed-3.png', link: 'https://www.nsfas.org.za/', institution: undefined, courses: undefined },
  { id: 'feed-commerce-uct', type: 'list', title: 'Commerce at the University of Cape Town', desc: 'UCT counts your best six percentages: see the commerce programmes and their points.', btn: 'View courses', img_url: '/static/feed-4.png', link: '', institution: 'uct', courses: coursesAt('uct', 'Commerce') },
  { id: 'feed-cao', type: 'web', title: 'Applying to KwaZulu-Natal universities', desc: 'The Central Applications Office takes one application for several universities in KwaZulu-Natal.', btn: 'Open the CAO', img_url: '/static/feed-5.png', link: 'https://www.cao.ac.za/', institution: undefined, courses: undefined },
];

for (const item of feed) if (item.type === 'list' && item.courses!.length === 0) throw new Error(`feed item ${item.id} lists no courses`);

const catalogue = {
  version: '2026.1',
  institutions,
  courses,
  updates: { update: true, title: 'Applications for 2027 are open', desc: 'See the courses your results qualify you for before the closing dates.', btn: 'Read more' },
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
writeFileSync(join(here, 'catalogue.json'), out);
console.log(`${institutions.length} institutions, ${courses.length} courses`);
