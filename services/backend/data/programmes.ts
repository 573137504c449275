// The programmes of the catalogue, as their sources give them. Nothing here is a sample: a programme
// is listed only where a source names it at that university and faculty, and a minimum is kept only
// where the source states it. `generate-catalogue.ts` turns this into catalogue.json.
//
// A source is "official" (the university's own page or document, or the regional application
// office's handbook), a "copy" (a faithful copy of an official table on another site) or an
// "aggregator" (a site's own summary). Only official sources and copies dated 2020 or later confirm
// a minimum; a copy without a date, an older one or an aggregator leaves it unconfirmed.

export type Confidence = 'official' | 'copy' | 'aggregator';
export type Award = 'degree' | 'diploma' | 'higher certificate';

export interface Source {
  title: string;
  /** The year the source gives; for an undated page, the year it was read (and `undated` is set). */
  year: number;
  confidence: Confidence;
  undated?: boolean;
}

export interface Programme {
  id: string;
  name: string;
  faculty: string;
  /** As the source gives it; "null" where it gives none. */
  duration?: string;
  /** Worked out from the name when left out (Higher Certificate, Diploma, else a degree). */
  award?: Award;
  /** The pass the programme asks where it is not the one its award implies (a diploma asking a bachelor's pass). */
  pass?: Award;
  /** Where the award and duration come from, when not from `source`. */
  facts?: Source;
  /** The minimum score in the university's own method (or `method`'s), as the source states it. */
  min?: number;
  /** Subject minimums in the catalogue's notation (see parseMinimums). */
  req?: string;
  /** A programme score of the university other than its general method. */
  method?: string;
  source: Source;
  /** Texts the source gives; "null" where it gives none. */
  details?: string;
  careers?: string;
  /** Further conditions the source names (selection, portfolio, tests), added to the requirements. */
  note?: string;
  /** The source's rule, where it cannot be checked from recorded results: the programme never qualifies. */
  unchecked?: string;
}

export interface University {
  id: string;
  /** Words naming programmes the university does not offer: a programme whose name holds one is refused. */
  notOffered?: string[];
  /** Subject minimums the university sets for every programme. */
  minimums?: string;
  minimumsSource?: Source;
  programmes: Programme[];
}

const src = (title: string, year: number, confidence: Confidence, undated = false): Source => ({
  title,
  year,
  confidence,
  ...(undated ? { undated } : {}),
});

/** One entry per name for programmes that share a source, faculty and rule. */
const each = (
  names: [id: string, name: string, duration?: string][],
  shared: Omit<Programme, 'id' | 'name'>,
): Programme[] =>
  names.map(([id, name, duration]) => ({ id, name, ...shared, ...(duration ? { duration } : {}) }));

const ENG_HL4_FAL5 = (rest: string) => `English HL L4; ${rest} OR English FAL L5; ${rest}`;

// University of Cape Town -------------------------------------------------------------------------
const UCT_COMMERCE = src(
  'UCT Faculty of Commerce, Frequently Asked Questions (commerce.uct.ac.za/com/Frequently-Asked-Questions), undated page',
  2026,
  'official',
  true,
);
const UCT_SCIENCE = src(
  'UCT Faculty of Science, 2025 Undergraduate Admissions Criteria (copy at scribd.com/document/750874875)',
  2025,
  'copy',
);
const UCT_HEALTH = src(
  'UCT Faculty of Health Sciences, undergraduate programmes and places (health.uct.ac.za/node/8966), undated page',
  2026,
  'official',
  true,
);
const UCT_EBE = src(
  'UCT Engineering & the Built Environment admission requirements (collegelist.co.za/2019/09/02/admission-requirements-engineering-built-environment-uct-2)',
  2019,
  'copy',
);
const UCT_SCIENCE_RULE = 'Mathematics 70%; Physical Science 60%';
const UCT_SCIENCE_NOTE =
  'The National Benchmark Tests must be written (they are used for placement). Early offers go to applicants with faculty points of 660 or more.';

const uct: University = {
  id: 'uct',
  notOffered: ['Pharmacy', 'Nursing', 'BSc Actuarial', 'BSc in Actuarial'],
  programmes: [
    ...(
      [
        ['UCT-BCOM', 'Bachelor of Commerce (BCom)', '3 years'],
        ['UCT-BBUSSC', 'Bachelor of Business Science (BBusSc)', '4 years'],
      ] as const
    ).map(([id, name, duration]) => ({
      id,
      name,
      duration,
      ...{
        faculty: 'Commerce',
        min: 480,
        req: 'Mathematics L1',
        source: UCT_COMMERCE,
        details:
          'BCom (3 years) and BBusSc (4 years) in all their specialisations; the first year is common to most of them. An extended (academic development) curriculum is also offered.',
        note: 'The faculty asks faculty points of 430 to 480 out of 600 depending on the applicant\u2019s category; the highest, 480, is used here. Mathematics is required (Mathematical Literacy is not accepted), and the National Benchmark Tests in academic and quantitative literacy (Upper Intermediate or better) and mathematics must be written; the report cannot check them. Aim for an aggregate of about 73%.',
      },
    })),
    {
      id: 'UCT-ACTSCI',
      name: 'Actuarial Science (BCom or BBusSc)',
      faculty: 'Commerce',
      source: UCT_COMMERCE,
      details:
        'Actuarial Science is a specialisation of the BCom and BBusSc that must be chosen as the first choice when applying.',
      note: 'Mathematics is required (not Mathematical Literacy), with the National Benchmark Tests.',
    },
    {
      id: 'UCT-EB-CHE',
      name: 'BSc(Eng) in Chemical Engineering',
      faculty: 'Engineering & the Built Environment',
      duration: '4 years',
      method: 'uct-ebe',
      req: 'Mathematics 80%; Physical Science 70%',
      source: src(
        'Admission requirements, Chemical Engineering, University of Cape Town (tertiarycampus.blogspot.com, 2021)',
        2021,
        'aggregator',
      ),
    },
    ...each(
      [
        ['UCT-EB-CONST', 'BSc in Construction Studies'],
        ['UCT-EB-GEOM', 'BSc in Geomatics'],
      ],
      {
        faculty: 'Engineering & the Built Environment',
        method: 'uct-ebe',
        source: UCT_EBE,
        note: 'English, Mathematics and Physical Sciences must be among the subjects scored.',
      },
    ),
    {
      id: 'UCT-EB-BAS',
      name: 'Bachelor of Architectural Studies (BAS)',
      faculty: 'Engineering & the Built Environment',
      source: UCT_EBE,
      note: 'Scored on English, Mathematics or Physical Sciences and the four best other subjects.',
    },
    {
      id: 'UCT-EB-PROP',
      name: 'BSc in Property Studies',
      faculty: 'Engineering & the Built Environment',
      source: UCT_EBE,
      note: 'Scored on English, Mathematics and the four best other subjects.',
    },
    {
      id: 'UCT-MBCHB',
      name: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)',
      faculty: 'Health Sciences',
      duration: '6 years, then 2 years of internship and 1 year of community service',
      method: 'uct-health',
      source: UCT_HEALTH,
      details: 'About 240 first-year places.',
      note: 'Selection is in bands on the faculty\u2019s points, which include the National Benchmark Tests; copies of the faculty\u2019s table give Mathematics, Physical Sciences and English at 70% (60% in the redress bands).',
    },
    ...each(
      [
        ['UCT-PHYSIO', 'BSc in Physiotherapy'],
        ['UCT-OT', 'BSc in Occupational Therapy'],
        ['UCT-AUD', 'BSc in Audiology'],
        ['UCT-SLP', 'BSc in Speech-Language Pathology'],
      ],
      {
        faculty: 'Health Sciences',
        duration: '4 years, then 1 year of community service',
        method: 'uct-health',
        source: UCT_HEALTH,
        note: 'Selection uses the faculty\u2019s points, which include the National Benchmark Tests.',
      },
    ),
    {
      id: 'UCT-HCDP',
      name: 'Higher Certificate in Disability Practice',
      faculty: 'Health Sciences',
      source: UCT_HEALTH,
      details: 'About 30 places.',
    },
    ...each(
      [
        ['UCT-SCI-APB', 'BSc majoring in Applied Biology'],
        ['UCT-SCI-APM', 'BSc majoring in Applied Mathematics'],
        ['UCT-SCI-AST', 'BSc majoring in Astrophysics'],
        ['UCT-SCI-BCH', 'BSc majoring in Biochemistry'],
        ['UCT-SCI-CHE', 'BSc majoring in Chemistry'],
        ['UCT-SCI-ECO', 'BSc majoring in Ecology and Evolution'],
        ['UCT-SCI-GEO', 'BSc majoring in Geology'],
        ['UCT-SCI-GEN', 'BSc majoring in Genetics'],
        ['UCT-SCI-HPH', 'BSc majoring in Human Physiology'],
        ['UCT-SCI-MAR', 'BSc majoring in Marine Biology'],
        ['UCT-SCI-MST', 'BSc majoring in Mathematical Statistics'],
        ['UCT-SCI-MAT', 'BSc majoring in Mathematics'],
        ['UCT-SCI-MIC', 'BSc majoring in Microbiology'],
        ['UCT-SCI-OAS', 'BSc majoring in Ocean and Atmosphere Science'],
        ['UCT-SCI-PHY', 'BSc majoring in Physics'],
        ['UCT-SCI-BUS', 'BSc majoring in Business Computing'],
        ['UCT-SCI-CEN', 'BSc majoring in Computer Engineering'],
        ['UCT-SCI-CGD', 'BSc majoring in Computer Games Development'],
        ['UCT-SCI-CSC', 'BSc majoring in Computer Science'],
        ['UCT-SCI-ARC', 'BSc majoring in Archaeology'],
        ['UCT-SCI-EGS', 'BSc majoring in Environmental and Geographical Science'],
      ],
      {
        faculty: 'Science',
        duration: '3 years',
        method: 'uct-science',
        min: 550,
        req: UCT_SCIENCE_RULE,
        source: UCT_SCIENCE,
        details:
          'A major of the mainstream BSc, as the faculty\u2019s older admission criteria list them (studylib.net/doc/7117046); check that the major is still offered.',
        note: UCT_SCIENCE_NOTE,
      },
    ),
  ],
};

// University of the Witwatersrand -----------------------------------------------------------------
const WITS_TABLE = src(
  'Wits NSC admission requirements table (copy at hapiportal.com/wits-university-entry-requirements, c. 2022-2024)',
  2022,
  'copy',
);
const WITS_2027 = src(
  'Wits Admission Requirements 2027 (copy of the Wits guide at issuu.com/witsmarketing/docs/admission_requirements_2027)',
  2027,
  'copy',
);
const WITS_FINDER = src(
  'Wits course finder (wits.ac.za/course-finder/undergraduate/science), undated page',
  2026,
  'official',
  true,
);
const WITS_COMMERCE_NOTE =
  'Applicants with 35-38 points and English and Mathematics at level 6 may be waitlisted.';

const wits: University = {
  id: 'wits',
  programmes: [
    ...each(
      [
        ['WITS-BCOM', 'Bachelor of Commerce (General)'],
        ['WITS-BCOM-ACC', 'Bachelor of Commerce (Accounting)'],
        ['WITS-BCOM-IS', 'Bachelor of Commerce (Information Systems)'],
        ['WITS-BCOM-PPE', 'Bachelor of Commerce (Politics, Philosophy and Economics)'],
      ],
      {
        faculty: 'Commerce, Law and Management',
        duration: '3 years',
        min: 39,
        req: '@english L5; Mathematics L5',
        source: WITS_TABLE,
        note: WITS_COMMERCE_NOTE,
      },
    ),
    {
      id: 'WITS-BCOM-ECO',
      name: 'Bachelor of Commerce (Economics)',
      faculty: 'Commerce, Law and Management',
      min: 39,
      req: '@english L5; Mathematics L5',
      source: src(
        'Wits University courses and requirements (johannesburglists.com, 2025)',
        2025,
        'aggregator',
      ),
    },
    {
      id: 'WITS-BCOMLAW',
      name: 'Bachelor of Commerce with Law',
      faculty: 'Commerce, Law and Management',
      duration: '3 years',
      min: 43,
      req: '@english L5; Mathematics L5',
      source: WITS_TABLE,
      note: 'Applicants with 35-42 points and English and Mathematics at level 6 may be waitlisted.',
    },
    {
      id: 'WITS-BECONSC',
      name: 'Bachelor of Economic Science (BEconSc)',
      faculty: 'Commerce, Law and Management',
      duration: '3 years',
      min: 42,
      req: '@english L5; Mathematics L6',
      source: WITS_TABLE,
      note: 'Applicants with 39-41 points, English at level 5 and Mathematics at level 7 may be waitlisted. The Actuarial Science stream asks English and Mathematics at level 7.',
    },
    {
      id: 'WITS-BACCSC',
      name: 'Bachelor of Accounting Science (BAccSc)',
      faculty: 'Commerce, Law and Management',
      duration: '3 years',
      min: 42,
      req: '@english L5; Mathematics L6',
      source: WITS_TABLE,
      note: 'Applicants with 39-41 points may be waitlisted. Another copy of the 2025/2026 table (forms24.co.za) gives Mathematics at level 5: check the official guide.',
    },
    {
      id: 'WITS-LLB',
      name: 'Bachelor of Laws (LLB, 4-year)',
      faculty: 'Commerce, Law and Management',
      duration: '4 years',
      source: WITS_2027,
      note: 'The guide gives only the waitlist rule: 40-45 points with English at level 6 and Mathematics at level 5 or Mathematical Literacy at level 6. A copy of the 2025/2026 table says the 4-year LLB was not offered in 2025/2026 (applicants were sent to the BCom with Law or BA with Law): check that it is offered before you apply.',
    },
    {
      id: 'WITS-BAS',
      name: 'Bachelor of Architectural Studies',
      faculty: 'Engineering and the Built Environment',
      duration: '3 years',
      min: 34,
      req: 'Mathematics 50%; @english 50%',
      source: src(
        'Wits School of Architecture and Planning, admission requirements (wits.ac.za/archplan/academic-degrees/architecture/admission-requirements), undated page',
        2026,
        'official',
        true,
      ),
      facts: WITS_2027,
      note: 'Departmental selection: a written and graphic exercise and possibly an interview, weighed equally with the APS; applicants with exceptional exercise and interview scores may be considered from 29. Mathematical Literacy is not accepted. Applications close on 30 June.',
    },
    ...each(
      [
        ['WITS-BSC-APC', 'BSc in the field of Applied Computing'],
        ['WITS-BSC-AAS', 'BSc in the field of Astronomy and Astrophysics'],
        ['WITS-BSC-CCE', 'BSc in the field of Chemistry with Chemical Engineering'],
        ['WITS-BSC-NSE', 'BSc in the field of Nuclear Sciences and Engineering'],
      ],
      {
        faculty: 'Science',
        min: 43,
        req: '@english L5; Mathematics L6; Physical Science L6',
        source: src(
          'Wits BSc fields and their requirements (mycourses.co.za), undated copy',
          2026,
          'copy',
          true,
        ),
        note: 'Applicants with 40-42 points may be waitlisted.',
      },
    ),
    {
      id: 'WITS-SBA08',
      name: 'BSc in Mathematics',
      faculty: 'Science',
      duration: '3 years',
      source: WITS_FINDER,
      details: 'Programme code SBA08.',
    },
    ...each(
      [
        ['WITS-BSC-MSC', 'BSc in Mathematical Sciences', '3 years'],
        ['WITS-BSC-GEN', 'BSc General'],
        ['WITS-BSC-EAR', 'BSc in Earth Sciences'],
      ],
      { faculty: 'Science', source: WITS_FINDER },
    ),
    ...each([['WITS-BA', 'Bachelor of Arts (BA)', '3 years']], {
      faculty: 'Humanities',
      req: '@english 60%',
      source: src(
        'Wits courses and requirements (requirements.co.za/wits), undated',
        2026,
        'aggregator',
        true,
      ),
    }),
    {
      id: 'WITS-BSC-BIO',
      name: 'BSc in Biological Sciences',
      faculty: 'Science',
      min: 43,
      req: '@english L5; Mathematics L5',
      source: src(
        'Wits course finder, Biodiversity (wits.ac.za/course-finder/undergraduate/science/biodiversity), undated page',
        2026,
        'official',
        true,
      ),
      careers:
        'Agricultural Research Council (ARC); Biodiversity Planner; Biology Education; Department of Water Affairs and Forestry; Education Officer; Herbaria (e.g. at Kirstenbosch); Medical Research (linked to herbal medicines); Nature Conservation; Research for the CSIR; Scientific Journalism; Private Consulting Firms; South African National Biodiversity Institute (SANBI).',
      note: 'Applicants with 41-42 points may be waitlisted. Every Faculty of Science applicant writes the National Benchmark Tests.',
    },
    {
      id: 'WITS-BSCENG-EIE',
      name: 'BSc (Eng) Electrical Engineering / Information Engineering',
      faculty: 'Engineering and the Built Environment',
      duration: '4 years',
      min: 42,
      req: '@english L5; Mathematics L5; Physical Science L5',
      source: src(
        'Wits course finder, Information Engineering (wits.ac.za/course-finder/undergraduate/ebe/information-engineering), undated page',
        2026,
        'official',
        true,
      ),
      details: 'Information Engineering is chosen at the start of the third year.',
      note: 'Applicants with English, Mathematics and Physics at level 5 may be waitlisted.',
    },
    {
      id: 'WITS-BSW',
      name: 'Bachelor of Social Work (BSW)',
      faculty: 'Humanities',
      duration: '4 years',
      min: 34,
      req: '@english L5',
      source: src(
        'Wits course finder, Bachelor of Social Work (copy at savacancies.co.za/bachelor-of-social-work-wits-university)',
        2021,
        'copy',
      ),
      note: 'Applicants with 30-33 points are waitlisted. The National Benchmark Tests must be written before 31 October.',
    },
    {
      id: 'WITS-BNURS',
      name: 'Bachelor of Nursing',
      faculty: 'Health Sciences',
      duration: '4 years',
      req: '@english L4; Mathematics L4',
      source: src(
        'Wits course finder, Nursing (wits.ac.za/course-finder/undergraduate/health/nursing), undated page',
        2026,
        'official',
        true,
      ),
      note: 'The Faculty of Health Sciences calculates no APS.',
      unchecked:
        'a Composite Index of the NSC results and the National Benchmark Tests, which the report cannot compute; it asks Life Sciences and/or Physical Sciences as well',
    },
    {
      id: 'WITS-BHSC-HSS',
      name: 'Bachelor of Health Sciences in Health Systems Sciences',
      faculty: 'Health Sciences',
      duration: '3 years',
      source: src(
        'Wits course finder, Health Systems Sciences (wits.ac.za/course-finder/undergraduate/health/health-systems-science), undated page',
        2026,
        'official',
        true,
      ),
      note: 'A mirror of the page gives English, Mathematics and Life Sciences and/or Physical Sciences at level 5.',
      unchecked:
        'a Composite Index (60% the average of five NSC subjects, 40% the National Benchmark Tests), which the report cannot compute',
    },
  ],
};

// University of Pretoria ---------------------------------------------------------------------------
const UP_POSTER = src(
  'University of Pretoria, minimum requirements for 2018, school poster (copy at vdocuments.site/a0-school-poster-2017-final-print-ready-pdf-07122016)',
  2018,
  'copy',
);
const UP_HEALTH = (id: string, name: string, duration: string, min: number, req: string): Programme => ({
  id,
  name,
  faculty: 'Health Sciences',
  duration,
  min,
  req,
  source: UP_POSTER,
  note: 'Selection programme.',
});

const UP_MAMELODI = src(
  'University of Pretoria, Mamelodi campus, extended programmes (up.ac.za/mamelodi-campus/article/2711369/study), undated page',
  2026,
  'official',
  true,
);

const up: University = {
  id: 'up',
  programmes: [
    UP_HEALTH(
      'UP-BCHD',
      'Bachelor of Dental Surgery (BChD)',
      '5 years',
      35,
      '@english L5; Mathematics L5; Physical Science L5',
    ),
    UP_HEALTH(
      'UP-BOH',
      'Bachelor of Oral Hygiene (BOH)',
      '3 years',
      25,
      '@english L4; Mathematics L4; Physical Science L4',
    ),
    UP_HEALTH(
      'UP-BDIET',
      'Bachelor of Dietetics (BDietetics)',
      '4 years',
      25,
      '@english L4; Mathematics L4; Physical Science L4',
    ),
    UP_HEALTH('UP-BNURS', 'Bachelor of Nursing Science (BNurs)', '4 years', 28, '@english L4'),
    UP_HEALTH(
      'UP-BOT',
      'Bachelor of Occupational Therapy (BOT)',
      '4 years',
      30,
      '@english L4; Mathematics L4; Physical Science L4',
    ),
    UP_HEALTH(
      'UP-BPHYSIO',
      'Bachelor of Physiotherapy (BPhysio)',
      '4 years',
      30,
      '@english L4; Mathematics L4; Physical Science L4',
    ),
    UP_HEALTH(
      'UP-BRAD',
      'Bachelor of Radiography (BRad)',
      '3 years',
      25,
      '@english L4; Mathematics L4; Physical Science L4',
    ),
    UP_HEALTH(
      'UP-BCMP',
      'Bachelor of Clinical Medical Practice (BCMP)',
      '3 years',
      25,
      '@english L4; Mathematics L4',
    ),
    UP_HEALTH(
      'UP-MBCHB',
      'Bachelor of Medicine and Surgery (MBChB)',
      '6 years',
      35,
      '@english L5; Mathematics L5; Physical Science L5',
    ),
    {
      id: 'UP-07139923',
      name: 'Bachelor of Commerce (4-year programme)',
      faculty: 'Economic and Management Sciences',
      duration: '4 years',
      min: 26,
      req: '@english L4; Mathematics L3',
      source: src(
        'University of Pretoria, programme 07139923, 2025 (up.ac.za/faculty-of-economic-and-management-sciences/programmes/programme/07139923/year/2025)',
        2025,
        'official',
      ),
      details:
        'An extended BCom with lower entrance requirements: the first year is on the Mamelodi Campus, the second to fourth years on the Hatfield Campus. For students whose results do not meet their first choice, or who are unsure what to study.',
      careers: 'Career opportunities depend on the BCom programme chosen after the first year.',
    },
    {
      id: 'UP-07130068',
      name: 'BCom Business Management',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 30,
      req: '@english L5; Mathematics L4',
      source: src(
        'University of Pretoria BCom Business Management, programme 07130068 (copy at africadmission.com), undated',
        2026,
        'copy',
        true,
      ),
    },
    {
      id: 'UP-12134001',
      name: 'BSc Computer Science',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 30,
      req: '@english L5; Mathematics L5; Life Orientation L4',
      source: src(
        'University of Pretoria, programme 12134001 (cs.up.ac.za/prospective/undergrad)',
        2023,
        'official',
      ),
      note: 'Life Orientation is not scored, but must be at level 4.',
    },
    ...each(
      [
        ['UP-BSCIT', 'BSc Information Technology', '3 years'],
        ['UP-BSCIT4', 'BSc Information Technology (four-year programme)', '4 years'],
      ],
      {
        faculty: 'Engineering, Built Environment and Information Technology',
        source: src(
          'University of Pretoria Computer Science, prospective undergraduates (cs.up.ac.za/prospective/undergrad), undated page',
          2026,
          'official',
          true,
        ),
      },
    ),
    {
      id: 'UP-ENGAGE',
      name: 'Engineering Augmented Degree Programme (ENGAGE)',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '5 years',
      min: 30,
      req: '@english L5; Mathematics L5; Physical Science L5',
      source: src(
        'Extended courses (acanet.co.za/posts/extended-courses-school-of-arts-humanities-law-it-), undated',
        2026,
        'aggregator',
        true,
      ),
    },
    {
      id: 'UP-BMUS',
      name: 'Bachelor of Music (BMus), 5-year programme',
      faculty: 'Humanities',
      duration: '5 years',
      min: 26,
      req: '@english L4',
      source: src(
        'University of Pretoria, programme 01132004 (up.ac.za/programmes/programme/01132004/year/2026)',
        2026,
        'official',
      ),
      careers:
        'Music teachers, music technicians, solo and/or chamber music performers, orchestral musicians and composers.',
      unchecked:
        'Music at level 4, or Grade V Practical and Grade III Theory (UNISA, Royal Schools or Trinity), and a practical audition and theory test passed with at least 50%, besides an APS of 26 with English at level 4',
      note: 'Admitted students may not be considered for another degree of the faculty except the 4-year Bachelor of Music.',
    },
    {
      id: 'UP-BSC4-MATH',
      name: 'BSc (Extended programme) \u2013 Mathematical Sciences',
      faculty: 'Natural and Agricultural Sciences',
      duration: '4 years',
      min: 28,
      req: 'English HL/English FAL L4; Mathematics L5',
      source: UP_MAMELODI,
      facts: src(
        'University of Pretoria yearbook 2022, programme 02130016 (upwebtest.up.ac.za/yearbooks/2022/SCI-faculty/UD-programmes/view/02130016)',
        2022,
        'official',
      ),
      note: 'The 2022 yearbook asks English (Home or First Additional Language), not Afrikaans, at level 4. The National Benchmark Tests are encouraged.',
      details:
        'For applicants who do not meet the requirements of the Department of Mathematical Sciences\u2019 programmes: the first-year modules are spread over two years.',
    },
    ...each([['UP-BSC4-PHY', 'BSc (Extended programme) \u2013 Physical Sciences']], {
      faculty: 'Natural and Agricultural Sciences',
      duration: '4 years',
      source: src(
        'University of Pretoria BSc Extended programmes (copy at up24.co.za), undated',
        2026,
        'copy',
        true,
      ),
      note: 'UP\u2019s own pages disagree on the minimum: an APS of 28 on the Mamelodi campus page, 26 on the Chemistry department\u2019s page (2021).',
    }),
    {
      id: 'UP-BSC4-BIO',
      name: 'BSc (Extended programme) \u2013 Biological Sciences',
      faculty: 'Natural and Agricultural Sciences',
      duration: '4 years',
      min: 26,
      req: 'English HL/English FAL L4; Mathematics L4; Physical Science L4',
      source: UP_MAMELODI,
      note: 'Two languages (one of them English or Afrikaans) at level 4, Life Orientation at level 4 (not counted) and two other subjects at level 4 are asked too.',
    },
    {
      id: 'UP-HCSPORT',
      name: 'Higher Certificate in Sports Sciences',
      faculty: 'Education',
      duration: '1 year',
      min: 20,
      source: src(
        'University of Pretoria, programme 09110001 (up.ac.za/programmes/programme/09110001/year/2025)',
        2025,
        'official',
      ),
    },
    {
      id: 'UP-BSC-GEOL',
      name: 'BSc (Geology)',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years',
      min: 34,
      req: 'English HL/English FAL L5; Mathematics L5; Physical Science L5',
      source: src(
        'University of Pretoria yearbook, programme 02133023 (up.ac.za/parents/yearbooks/2025/SCI-faculty/UD-programmes/view/02133023)',
        2026,
        'official',
      ),
      details: 'NQF level 7, 428 credits.',
    },
    {
      id: 'UP-BCOM-ACCSCI',
      name: 'BCom (Accounting Sciences)',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 34,
      req: 'English HL/English FAL L5; Mathematics L6',
      source: src(
        'University of Pretoria yearbook, programme 07130044 (upwebtest.up.ac.za/parents/yearbooks/2025/EMS-faculty/UD-programmes/view/07130044)',
        2025,
        'official',
      ),
      details:
        'NQF level 7, 453 credits; full-time only. With the postgraduate diploma it is the SAICA route.',
    },
    {
      id: 'UP-BCOM-LAW',
      name: 'BCom Law',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 32,
      req: 'English HL/English FAL L5; Mathematics L5',
      source: src(
        'University of Pretoria, programme 07130152 (up.ac.za/programmes/programme/07130152/year/2023)',
        2023,
        'official',
      ),
      details: 'Offered with the Faculty of Law; it leads to an LLB two years after the BCom Law.',
      careers:
        'A first step towards becoming an attorney, legal adviser, advocate, prosecutor, presiding officer (magistrate or judge) or academic in the legal field.',
    },
    {
      id: 'UP-BIT-IS',
      name: 'Bachelor of Information Technology in Information Systems',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 30,
      req: 'English HL/English FAL L5; Mathematics L5',
      source: src(
        'University of Pretoria yearbook, programme 12133215 (up.ac.za/parents/yearbooks/2025/EBIT-faculty/UD-programmes/view/12133215)',
        2025,
        'official',
      ),
      details:
        'NQF level 7, 371 credits. The suggested second choice is the Bachelor of Information Science.',
      careers:
        'Data scientist, IT auditor, geographic information specialist, IT entrepreneur, IT tax specialist, e-business consultant, programmer, business analyst, project manager, CIO, CTO and knowledge manager.',
    },
    {
      id: 'UP-BIS',
      name: 'Bachelor of Information Science',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 28,
      req: 'English HL/English FAL L4',
      source: src(
        'University of Pretoria yearbook, programme 12131012 (upwebtest.up.ac.za/yearbooks/2025/EBIT-faculty/UD-programmes/view/12131012)',
        2025,
        'official',
      ),
      details: 'NQF level 7, 385 credits.',
      note: 'Mathematics at level 5 is asked if Informatics is taken in the first year.',
    },
    {
      id: 'UP-BTH',
      name: 'Bachelor of Theology (BTh)',
      faculty: 'Theology and Religion',
      duration: '3 years',
      min: 28,
      req: 'English HL/English FAL L4',
      source: src(
        'University of Pretoria yearbook, programme 06130010 (up.ac.za/yearbooks/2025/THEO-faculty/UD-programmes/view/06130010)',
        2025,
        'official',
      ),
      details: 'NQF level 7, 373 credits. Considered as a first or second choice.',
    },
    {
      id: 'UP-BED-09133014',
      name: 'Bachelor of Education (programme 09133014)',
      faculty: 'Education',
      min: 28,
      req: 'English HL/English FAL L4',
      source: src(
        'University of Pretoria, programme 09133014 (up.ac.za/programmes/programme/09133014/year/2026)',
        2026,
        'official',
      ),
      careers: 'Teachers and training officials at pre-primary or primary schools.',
      note: 'UP\u2019s page is titled \u201cBEd in Intermediate Phase Teaching\u201d while its text describes the Foundation Phase: check which phase before you apply.',
    },
    {
      id: 'UP-BED-SPFET',
      name: 'BEd Senior Phase and FET Teaching',
      faculty: 'Education',
      min: 28,
      req: 'English HL/English FAL L4',
      source: src(
        'University of Pretoria, programme 09133031 (up.ac.za/faculty-of-education/programmes/programme/09133031/year/2024)',
        2024,
        'official',
      ),
      careers: 'Teachers and training officials at primary or secondary schools.',
      note: 'Electives in Economic and Management Sciences ask Mathematics at level 4; Physical or Life Sciences electives ask Physical Sciences and Mathematics at level 5.',
    },
    {
      id: 'UP-BSPORTSCI',
      name: 'Bachelor of Sports Science (BSportSci)',
      faculty: 'Health Sciences',
      duration: '3 years',
      min: 30,
      req: 'English HL/English FAL L4; Mathematics L4; Physical Science/Life Science L4',
      source: src(
        'University of Pretoria yearbook 2023, programme 10135010 (up.ac.za/yearbooks/2023/MED-faculty/UD-programmes/view/10135010)',
        2023,
        'official',
      ),
      details:
        'NQF level 7, 407 credits. A pathway to honours in Biokinetics or Sports Science, a PGCE, or work in the sporting industry.',
      note: 'A selection programme; selection programmes closed on 30 June in the 2023 cycle.',
    },
    {
      id: 'UP-BSC-ACTFIN',
      name: 'BSc (Actuarial and Financial Mathematics)',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years',
      min: 36,
      req: 'English HL/English FAL L5; Mathematics L7',
      source: src(
        'University of Pretoria yearbook 2019, programme 02133395 (up.ac.za/parents/yearbooks/2019/SCI-faculty/UD-programmes/view/02133395)',
        2019,
        'official',
      ),
      details: '432 credits.',
    },
  ],
};

// Stellenbosch University --------------------------------------------------------------------------
const SU_2026 = src(
  'Stellenbosch University undergraduate prospectus 2026 (copy at admissionprospectusonline.pages.dev/stellenbosch.html)',
  2026,
  'copy',
);
const SU_SELECT = src(
  'Stellenbosch University, select a programme (sun.ac.za/english/maties/apply/select-programme), undated page',
  2026,
  'official',
  true,
);
const SU_LEARNERS = src(
  'Stellenbosch University BCom requirements (collegelearners.com/stellenbosch-university-bcom-requirements), undated',
  2026,
  'aggregator',
  true,
);
const SU_OLD = src(
  'Stellenbosch University admission requirements, older yearbook (copy at ugandafact.com)',
  2017,
  'copy',
  true,
);
const SU_LANGUAGE = 'English HL/English FAL/Afrikaans 50%';

const su: University = {
  id: 'su',
  notOffered: ['Architecture'],
  programmes: [
    {
      id: 'SU-BAGRIC-AGRIBUS',
      name: 'BAgric in Agribusiness Management',
      faculty: 'AgriSciences',
      duration: '3 years',
      min: 60,
      req: `${SU_LANGUAGE}; Mathematics 60%; Physical Science 50%`,
      source: SU_2026,
    },
    {
      id: 'SU-BSCAGRIC-AGECON',
      name: 'BScAgric in Agricultural Economics',
      faculty: 'AgriSciences',
      duration: '4 years',
      min: 60,
      req: `${SU_LANGUAGE}; Mathematics 60%; Physical Science 50%`,
      source: SU_2026,
      details:
        'Fields of study: Agricultural Economic Analysis; Agricultural Economics and Management; Agricultural Economics with Food Science.',
    },
    {
      id: 'SU-BAGRIC-ELSENBURG',
      name: 'BAgric in Agricultural Production and Management (Elsenburg)',
      faculty: 'AgriSciences',
      duration: '3 years',
      source: SU_2026,
    },
    ...each(
      [
        ['SU-BSCFOR', 'BSc in Forestry (BScFor)'],
        ['SU-BSCCONSECOL', 'BSc in Conservation Ecology (BScConsEcol)'],
        ['SU-BSCFOOD', 'BSc in Food Science'],
      ],
      {
        faculty: 'AgriSciences',
        source: SU_OLD,
        note: 'Older copies give an NSC average of 60% (Life Orientation left out).',
      },
    ),
    {
      id: 'SU-BSCAGRIC-VIT',
      name: 'BScAgric in Viticulture and Oenology',
      faculty: 'AgriSciences',
      req: `${SU_LANGUAGE}; Mathematics 60%; Physical Science/Life Science 50%`,
      source: src(
        'Stellenbosch University courses and requirements (johannesburglists.com, 2025)',
        2025,
        'aggregator',
      ),
    },
    {
      id: 'SU-BDATSCI',
      name: 'Bachelor of Data Science (BDatSci)',
      faculty: 'Economic and Management Sciences',
      min: 80,
      req: 'Mathematics 80%; @home-language 60%',
      source: SU_LEARNERS,
      note: 'English First Additional Language at 75% where English is not the home language.',
    },
    {
      id: 'SU-BCOM-ISM',
      name: 'BCom (Management Sciences), focal area Information Systems Management',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 60,
      req: `Mathematics 60%; ${SU_LANGUAGE}`,
      source: SU_LEARNERS,
    },
    ...each(
      [
        ['SU-BCOM-ACT', 'BCom (Actuarial Science)'],
        ['SU-BCOM-IB', 'BCom (International Business)'],
      ],
      {
        faculty: 'Economic and Management Sciences',
        source: SU_SELECT,
        note: 'An extensive-selection programme.',
      },
    ),
    ...each(
      [
        ['SU-BENG-MECH', 'BEng (Mechanical Engineering)'],
        ['SU-BENG-MCT', 'BEng (Mechatronic Engineering)'],
      ],
      {
        faculty: 'Engineering',
        duration: '4 years (extended degree programme 5 years)',
        method: 'su-beng',
        req: `${SU_LANGUAGE}; Mathematics 70%; Physical Science 60%`,
        source: src(
          'Mechanical engineering at Stellenbosch University, admission (tertiarycampus.blogspot.com, 2021)',
          2021,
          'aggregator',
        ),
        note: 'Copies of the faculty\u2019s rules ask an average of 70% over the best six subjects; selection ranks on the BEng score. SU\u2019s open-day admissions page says applications close on 31 July for all undergraduate programmes (an older note gave 30 June).',
      },
    ),
    ...each(
      [
        ['SU-BA-VISART', 'BA (Visual Arts)'],
        ['SU-BA-DRAMA', 'BA (Drama)'],
      ],
      { faculty: 'Arts and Social Sciences', source: SU_SELECT, note: 'An extensive-selection programme.' },
    ),
    {
      id: 'SU-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      source: SU_SELECT,
      note: 'An extensive-selection programme.',
    },
    // "BEd (General Education)" was the 2015 name: the faculty now offers two undergraduate programmes.
    ...each(
      [
        ['SU-BED', 'BEd (Foundation Phase Education)'],
        ['SU-BED-IP', 'BEd (Intermediate Phase Education)'],
      ],
      {
        faculty: 'Education',
        source: SU_SELECT,
        facts: src(
          'Stellenbosch University, Faculty of Education (sun.ac.za), undated page',
          2026,
          'official',
          true,
        ),
        note: 'An extensive-selection programme.',
      },
    ),
  ],
};

// University of Johannesburg -----------------------------------------------------------------------
const UJ_MATHSCI = src(
  'BSc in Mathematical Sciences, University of Johannesburg (bachelorstudies.com), undated copy',
  2026,
  'copy',
  true,
);
const UJ_EXTENDED = src(
  'Extended courses (acanet.co.za/posts/extended-courses-school-of-arts-humanities-law-it-), undated',
  2026,
  'aggregator',
  true,
);
const UJ_HEALTH = src(
  'University of Johannesburg Faculty of Health Sciences prospectus 2022 (copy at readkong.com)',
  2022,
  'copy',
);

const uj: University = {
  id: 'uj',
  programmes: [
    ...each(
      [
        ['UJ-BSC-AMCS', 'BSc Mathematical Sciences: Applied Mathematics and Computer Science'],
        ['UJ-BSC-AMMS', 'BSc Mathematical Sciences: Applied Mathematics and Mathematical Statistics'],
        ['UJ-BSC-AMM', 'BSc Mathematical Sciences: Applied Mathematics and Mathematics'],
      ],
      {
        faculty: 'Science',
        duration: '3 years',
        min: 31,
        req: '@english L5; Mathematics L6; Physical Science L5',
        source: UJ_MATHSCI,
      },
    ),
    ...each(
      [
        ['UJ-BSC-MSCS', 'BSc Mathematical Sciences: Mathematical Statistics and Computer Science'],
        ['UJ-BSC-MCS', 'BSc Mathematical Sciences: Mathematics and Computer Science'],
        ['UJ-BSC-MI', 'BSc Mathematical Sciences: Mathematics and Informatics'],
      ],
      {
        faculty: 'Science',
        duration: '3 years',
        min: 31,
        req: '@english L5; Mathematics L6; Physical Science L4',
        source: UJ_MATHSCI,
      },
    ),
    {
      id: 'UJ-BSC-MMS',
      name: 'BSc Mathematical Sciences: Mathematics and Mathematical Statistics',
      faculty: 'Science',
      duration: '3 years',
      source: UJ_MATHSCI,
    },
    {
      id: 'UJ-BSC-COMPSCI',
      name: 'BSc Computational Science',
      faculty: 'Science',
      duration: '3 years',
      min: 33,
      req: '@english L5; Mathematics L7; Physical Science L5',
      source: UJ_MATHSCI,
    },
    {
      id: 'UJ-BSC-CSI-EXT',
      name: 'BSc Computer Science and Informatics (extended)',
      faculty: 'Science',
      min: 26,
      req: 'Mathematics L5; @english L4',
      source: UJ_EXTENDED,
    },
    ...(
      [
        [
          'UJ-BENGTECH-CIV',
          'Bachelor of Engineering Technology in Civil Engineering',
          26,
          'Mathematics L4; @english L5; Physical Science L4',
        ],
        [
          'UJ-BENGTECH-ELE',
          'Bachelor of Engineering Technology in Electrical Engineering',
          26,
          'Mathematics L5; @english L5; Physical Science L5',
        ],
        [
          'UJ-BENGTECH-EXM',
          'Bachelor of Engineering Technology in Extraction Metallurgy',
          22,
          'Mathematics L4; @english L4; Physical Science L4',
        ],
        [
          'UJ-BENGTECH-IND',
          'Bachelor of Engineering Technology in Industrial Engineering',
          24,
          'Mathematics L5; @english L4; Physical Science L5',
        ],
        [
          'UJ-BENGTECH-MEC',
          'Bachelor of Engineering Technology in Mechanical Engineering',
          24,
          'Mathematics L5; @english L4; Physical Science L5',
        ],
        ['UJ-BENGTECH-PHM', 'Bachelor of Engineering Technology in Physical Metallurgy', 22, ''],
      ] as const
    ).map(([id, name, min, req]) => ({
      id,
      name,
      faculty: 'Engineering and the Built Environment',
      min,
      ...(req ? { req } : {}),
      source: UJ_EXTENDED,
    })),
    {
      id: 'UJ-BCOM-ACC',
      name: 'BCom Accounting',
      faculty: 'College of Business and Economics',
      duration: '3 years',
      min: 28,
      req: '@english L4; Mathematics L4',
      source: src(
        'University of Johannesburg Bachelor of Commerce entry requirements (copy at webhostingvoice.com, 2024)',
        2024,
        'copy',
      ),
      details: 'Modules include Accounting 1-3, Taxation and Governance and Control.',
      note: 'Mathematical Literacy and Technical Mathematics are not accepted.',
    },
    ...each(
      [
        ['UJ-BHSC-OT', 'Bachelor of Health Sciences in Occupational Therapy'],
        ['UJ-BHSC-MLS', 'Bachelor of Health Sciences in Medical Laboratory Sciences'],
      ],
      { faculty: 'Health Sciences', source: UJ_HEALTH },
    ),
    {
      id: 'UJ-DIP-EMC',
      name: 'Diploma in Emergency Medical Care',
      faculty: 'Health Sciences',
      source: UJ_HEALTH,
      note: 'UJ\u2019s Emergency Medical Care department now presents the Bachelor of Health Sciences in Emergency Medical Care (B9E01Q): check that the diploma is still offered.',
    },
    {
      id: 'UJ-B9E01Q',
      name: 'Bachelor of Health Sciences in Emergency Medical Care',
      faculty: 'Health Sciences',
      duration: 'at least 4 years (at most 6)',
      source: src(
        'University of Johannesburg, Emergency Medical Care undergraduate degree (uj.ac.za/faculties/health-sciences/departments-2/emergency-medical-care/undergraduate-degree), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 8, 480 credits.',
      careers: 'Emergency Care Practitioner (registered with the HPCSA).',
    },
    {
      id: 'UJ-BNURS',
      name: 'Bachelor of Nursing',
      faculty: 'Health Sciences',
      duration: 'at least 4 years (at most 6)',
      min: 30,
      req: '@english L5; Mathematics L4; Physical Science L4; Life Science L4',
      source: src(
        'University of Johannesburg, Nursing undergraduate programmes (uj.ac.za/faculties/health-sciences/departments-2/nursing/undergraduate-programmes), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 8, 480 credits. Mathematical Literacy is not accepted.',
      careers: 'Registration with SANC as a professional nurse and midwife.',
      note: 'Selection on academic merit and the APS, with a structured personal interview.',
    },
    {
      id: 'UJ-B8BA6Q',
      name: 'BA Design (Interior Design)',
      faculty: 'Art, Design and Architecture',
      min: 23,
      req: '@english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L4 OR 24: @english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L5',
      source: src(
        'University of Johannesburg Undergraduate Prospectus 2022, page 33 (web.uj.ac.za/digital-books/UJ_Undergraduate_Prospectus_2022/files/assets/basic-html/page-33.html)',
        2022,
        'official',
      ),
      details: 'Auckland Park Bunting Road campus. Technical Mathematics is not accepted.',
      note: 'A portfolio and selection are part of admission.',
    },
    {
      id: 'UJ-B8FD1Q',
      name: 'BA Design (Fashion Design)',
      faculty: 'Art, Design and Architecture',
      min: 23,
      req: '@english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L4 OR 24: @english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L5',
      source: src(
        'University of Johannesburg Undergraduate Prospectus 2022, page 33 (web.uj.ac.za/digital-books/UJ_Undergraduate_Prospectus_2022/files/assets/basic-html/page-33.html)',
        2022,
        'official',
      ),
      details: 'Auckland Park Bunting Road campus. Technical Mathematics is not accepted.',
      note: 'A portfolio and selection are part of admission.',
    },
    {
      id: 'UJ-B8BA7Q',
      name: 'BA (Visual Art)',
      faculty: 'Art, Design and Architecture',
      min: 23,
      req: '@english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics/Technical Mathematics L3 OR 24: @english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L4',
      source: src(
        'University of Johannesburg Undergraduate Prospectus 2022, page 33 (web.uj.ac.za/digital-books/UJ_Undergraduate_Prospectus_2022/files/assets/basic-html/page-33.html)',
        2022,
        'official',
      ),
      details: 'Auckland Park Bunting Road campus.',
    },
    {
      id: 'UJ-D8JD1Q',
      name: 'Diploma in Jewellery Design and Manufacture',
      faculty: 'Art, Design and Architecture',
      min: 18,
      req: '@english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L3 OR 19: @english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L4',
      source: src(
        'University of Johannesburg, Jewellery Design and Manufacture courses (uj.ac.za/faculties/art-design-and-architecture/courses-and-programmes/department-of-jewellery-design-and-manufacture-courses), undated page',
        2026,
        'official',
        true,
      ),
      note: 'An entrance assessment and a portfolio are part of admission.',
    },
    {
      id: 'UJ-D8AT1Q',
      name: 'Diploma in Architecture',
      faculty: 'Art, Design and Architecture',
      min: 25,
      req: 'Mathematics L1 OR 26: Technical Mathematics L1',
      source: src(
        'University of Johannesburg, Department of Architecture courses (uj.ac.za/faculties/art-design-and-architecture/courses-and-programmes/department-of-architecture-courses), undated page',
        2026,
        'official',
        true,
      ),
      careers: 'Graduates can register with SACAP, SAIAT and the provincial institutes of the SAIA.',
      note: 'Mathematical Literacy is not accepted; a portfolio is asked. Art, Technical Drawing and/or Physical Science (or EGD) are recommended. An older UJ page gave 23.',
    },
    {
      id: 'UJ-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      min: 31,
      req: '@english L5; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L3 OR 32: @english L5; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L4',
      source: src(
        'Requirements to study law at UJ (legaladvice.org.za/requirements-to-study-law-at-uj), undated',
        2026,
        'aggregator',
        true,
      ),
      note: 'Only an aggregator gives these figures; UJ\u2019s own Faculty of Law pages were not found in the stored copies.',
    },
    {
      id: 'UJ-BALAW',
      name: 'BA (Law)',
      faculty: 'Law',
      min: 31,
      req: '@english L5; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L3 OR 32: @english L5; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L4',
      source: src(
        'Requirements to study law at UJ (legaladvice.org.za/requirements-to-study-law-at-uj), undated',
        2026,
        'aggregator',
        true,
      ),
      note: 'Only an aggregator gives these figures; UJ\u2019s own Faculty of Law pages were not found in the stored copies.',
    },
    {
      id: 'UJ-BCOMLAW',
      name: 'BCom (Law)',
      faculty: 'Law',
      min: 31,
      req: '@english L5; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L4',
      source: src(
        'Requirements to study law at UJ (legaladvice.org.za/requirements-to-study-law-at-uj), undated',
        2026,
        'aggregator',
        true,
      ),
      note: 'Mathematical Literacy is not accepted. Only an aggregator gives these figures; UJ\u2019s own Faculty of Law pages were not found in the stored copies.',
    },
  ],
};

// University of KwaZulu-Natal -----------------------------------------------------------------------
const CAO = (year: number, page: string) => src(`CAO Handbook ${year} (${page})`, year, 'official');
const CAO25_ENG = CAO(2025, 'online.flipbuilder.com/vfqty/clzd/files/basic-html/page102.html');
const CAO23_ENG = CAO(2023, 'online.flipbuilder.com/vfqty/rctp/files/basic-html/page87.html');
const CAO25_ACC = CAO(2025, 'online.flipbuilder.com/vfqty/erus/files/basic-html/page49.html');
const CAO25_HEALTH = CAO(2025, 'online.flipbuilder.com/vfqty/rdci/files/basic-html/page180.html');
const CAO24_SOC = CAO(2024, 'online.flipbuilder.com/vfqty/syxm/files/basic-html/page192.html');
const CAO23_EDU = CAO(2023, 'online.flipbuilder.com/vfqty/rctp/files/basic-html/page79.html');
const CAO17 = (page: string) =>
  src(
    `CAO Handbook 2017 (cao.ac.za/download/Handbook2017/files/assets/basic-html/${page})`,
    2017,
    'official',
  );
const UKZN_HUB = src(
  'UKZN courses and requirements (academichub.co.za/posts/ukzn-courses-and-requirements, 2023)',
  2023,
  'aggregator',
);
const UKZN_ENG = 'Mathematics L5; Physical Science L5; @english L4; Life Orientation L4';
const ONE_LISTED_AT_5 =
  'Business Studies/Consumer Studies/Dramatic Arts/Economics/Geography/History/Information Technology/Life Science/Mathematics/Mathematical Literacy/Music/Religion Studies/Visual Arts/@home-language/@first-additional-language L5';
const OTHER_LANGUAGE = 'Afrikaans/OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL';

const UKZN_BCOM4 = src(
  'UKZN College of Law and Management Studies, BCom extended curriculum (clms.ukzn.ac.za/bachelor-of-commerce-extended-curriculum-b-com-4-general-bachelor-of-commerce-in-accounting-extended-curriculum-b-com-4-acc), undated page',
  2026,
  'official',
  true,
);
const UKZN_PROSP25 = src(
  'UKZN Undergraduate Prospectus 2025 (online.flipbuilder.com/vfqty/uwxb)',
  2025,
  'official',
);
const UKZN_PROSP26 = src(
  'UKZN Undergraduate Prospectus, 2026 entry (online.flipbuilder.com/vfqty/mblw/files/basic-html/page116.html)',
  2026,
  'official',
);

const ukzn: University = {
  id: 'ukzn',
  programmes: [
    ...(
      [
        [
          'KN-P-BEA',
          'BSc Engineering: Agricultural',
          'Applicants also need two subjects from the designated list.',
        ],
        ['KN-H-BEC', 'BSc Engineering: Chemical', 'Only first-choice applicants are considered.'],
        ['KN-H-BEV', 'BSc Engineering: Civil', 'Also offered from Pietermaritzburg (KN-P-BEV).'],
        ['KN-H-BEK', 'BSc Engineering: Computer', 'Also offered from Pietermaritzburg (KN-P-BEK).'],
        ['KN-H-BEE', 'BSc Engineering: Electrical', 'Only first-choice applicants are considered.'],
      ] as const
    ).map(([id, name, note]) => ({
      id,
      name,
      faculty: 'Agriculture, Engineering and Science',
      duration: '4 years',
      min: 33,
      req: UKZN_ENG,
      source: CAO25_ENG,
      details: `CAO code ${id}.`,
      note: id === 'KN-P-BEA' ? note : `${note} Two subjects from the designated list are asked as well.`,
    })),
    ...(
      [
        [
          'KN-P-BEF',
          'BSc Engineering: Electronic',
          'First year in Pietermaritzburg only; second to fourth years at Howard College.',
        ],
        ['KN-H-BEM', 'BSc Engineering: Mechanical', 'Only first-choice applicants are considered.'],
      ] as const
    ).map(([id, name, note]) => ({
      id,
      name,
      faculty: 'Agriculture, Engineering and Science',
      duration: '4 years',
      min: 33,
      req: 'Mathematics L6; Physical Science L6; @english L4; Life Orientation L4',
      source: CAO23_ENG,
      details: `CAO code ${id}.`,
      note: `${note} The CAO Handbook 2025 prints no line of its own for this programme: its block reads Mathematics and Physical Sciences at level 5, which may have replaced the level 6 of 2023.`,
    })),
    {
      id: 'KN-W-BSG',
      name: 'BSc Geological Sciences',
      faculty: 'Agriculture, Engineering and Science',
      duration: '3 years',
      min: 28,
      req: '@english L4; Life Orientation L4; Mathematics L4; Agricultural Science/Life Science/Physical Science L4',
      source: CAO17('page123.html'),
    },
    ...each(
      [
        ['KN-P-BAQ', 'Bachelor of Agricultural Management'],
        ['KN-P-SAP', 'BSc Agriculture: Agricultural Plant Sciences'],
        ['KN-P-BSB', 'BSc Agriculture: Agribusiness'],
        ['KN-P-BSP', 'BSc Agriculture: Plant Pathology'],
        ['KN-P-BS1', 'BSc Agriculture: Soil Science'],
        ['KN-P-SAA', 'BSc Agriculture: Animal and Poultry Science'],
      ],
      { faculty: 'Agriculture, Engineering and Science', source: UKZN_HUB },
    ),
    {
      id: 'KN-P-BAC',
      name: 'Bachelor of Agriculture (Extension and Rural Resource Management)',
      faculty: 'Agriculture, Engineering and Science',
      duration: '3 years',
      req: '@english L4; Life Orientation L4; Mathematics L4; Agricultural Science/Life Science/Physical Science L4',
      source: UKZN_HUB,
    },
    {
      id: 'KN-P-SAE',
      name: 'BSc Agriculture: Agricultural Economics',
      faculty: 'Agriculture, Engineering and Science',
      duration: '4 years',
      req: '@english L4; Life Orientation L4; Mathematics L4; Agricultural Science/Economics/Life Science/Physical Science L4',
      source: UKZN_HUB,
    },
    ...each(
      [
        ['KN-P-BS2', 'BSc (Life and Earth Sciences stream)'],
        ['KN-P-BS3', 'BSc (Mathematics stream)'],
      ],
      {
        faculty: 'Agriculture, Engineering and Science',
        duration: '3 years',
        req: 'Mathematics L5; @english L4; Life Orientation L4; Agricultural Science/Life Science/Physical Science L4',
        source: UKZN_HUB,
      },
    ),
    {
      id: 'KN-W-BSR',
      name: 'BSc Applied Chemistry',
      faculty: 'Agriculture, Engineering and Science',
      duration: '3 years',
      req: 'Mathematics L4; @english L4; Life Orientation L4; Agricultural Science/Life Science/Physical Science L4',
      source: UKZN_HUB,
    },
    {
      id: 'KN-P-BSD',
      name: 'Bachelor of Science in Dietetics and Human Nutrition',
      faculty: 'Agriculture, Engineering and Science',
      duration: '4 years',
      min: 28,
      req: '@english L4; Life Orientation L4; Mathematics L4; Agricultural Science/Life Science/Physical Science L4',
      source: CAO(2025, 'online.flipbuilder.com/vfqty/enyx/files/basic-html/page183.html'),
    },
    ...(
      [
        ['KN-P-BCN', 'BCom in Accounting (Pietermaritzburg)'],
        ['KN-W-BCN', 'BCom in Accounting (Westville)'],
      ] as const
    ).map(([id, name]) => ({
      id,
      name,
      faculty: 'Law and Management Studies',
      duration: '3 years',
      min: 32,
      req: 'Mathematics L5; @english L4; Life Orientation L4',
      source: CAO25_ACC,
      note: 'Applicants with 35 points or more and English, Life Orientation and Mathematics at level 5 are considered for early selection.',
    })),
    {
      id: 'KN-W-B5E',
      name: 'Bachelor of Business Science in Economics',
      faculty: 'Law and Management Studies',
      duration: '4 years',
      min: 33,
      req: 'Mathematics L6; @english L4; Life Orientation L4',
      source: CAO25_ACC,
      note: 'Applicants with 41 points or more and English, Life Orientation and Mathematics at level 6 are considered for early selection.',
    },
    {
      id: 'KN-P-BCO',
      name: 'BCom in Accounting (extended curriculum)',
      faculty: 'Law and Management Studies',
      duration: '4 years',
      min: 32,
      req: 'Mathematics L5; @english L4; Life Orientation L4',
      source: UKZN_BCOM4,
      note: 'Applicants with Mathematics at level 4 are streamed into the foundation year.',
    },
    ...each(
      [
        ['KN-W-MBS', 'Bachelor of Medical Science: Anatomy'],
        ['KN-W-SBF', 'Bachelor of Medical Science: Physiology'],
      ],
      {
        faculty: 'Health Sciences',
        duration: '3 years',
        min: 30,
        req: '@english L4; Life Science L4; Life Orientation L4; Mathematics L4; Physical Science L4',
        source: CAO25_HEALTH,
      },
    ),
    {
      id: 'KN-M-MBC',
      name: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)',
      faculty: 'Health Sciences',
      duration: '6 years',
      req: '@english L5; Mathematics L5; Physical Science L5; Life Science L5; Life Orientation L4',
      source: CAO25_HEALTH,
      note: 'No fixed points: selection. Applications close on 30 June.',
    },
    {
      id: 'KN-W-BRT',
      name: 'Bachelor of Sport Science',
      faculty: 'Health Sciences',
      duration: '3 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics/Mathematical Literacy L3',
      source: CAO24_SOC,
    },
    {
      id: 'KN-W-BPH',
      name: 'Bachelor of Pharmacy (BPharm)',
      faculty: 'Health Sciences',
      min: 33,
      req: '@english L4; Life Orientation L4; Mathematics L4; Life Science L4; Physical Science L4',
      source: src(
        'UKZN Discipline of Pharmaceutical Sciences, admission (pharmacy.ukzn.ac.za), undated page',
        2026,
        'official',
        true,
      ),
    },
    ...each([['KN-H-BSX', 'Bachelor of Social Work']], {
      faculty: 'Humanities',
      duration: '4 years',
      min: 28,
      req: `@english L4; Life Orientation L4; ${ONE_LISTED_AT_5}`,
      source: CAO24_SOC,
    }),
    {
      id: 'KN-P-BTH',
      name: 'Bachelor of Theology',
      faculty: 'Humanities',
      duration: '3 years',
      min: 28,
      req: `@english L4; Life Orientation L4; ${ONE_LISTED_AT_5}`,
      source: CAO24_SOC,
    },
    {
      id: 'KN-E-BFP',
      name: 'BEd (Foundation Phase Teaching, Grade R-3)',
      faculty: 'Humanities',
      duration: '4 years',
      min: 28,
      req: '@english L4; Life Orientation L4; Mathematics L3 OR @english L4; Life Orientation L4; Mathematical Literacy L4',
      source: UKZN_PROSP26,
      details:
        'Offered by the School of Education; the 2026 prospectus lists the BEd phases under one code, KN-E-EDG. Foundation and Intermediate Phase students take English and isiZulu.',
      note: 'Meeting the minimum does not guarantee a place. The CAO Handbook 2023 also asked another official language at level 4; the 2026 prospectus does not print that rule.',
    },
    ...(
      [
        [
          'KN-E-BIP',
          'BEd (Intermediate Phase Teaching, Grade 4-6)',
          'level 5 in two of Mathematics, Mathematical Literacy, Information Technology and the technical subjects',
        ],
        [
          'KN-E-FET',
          'BEd (Senior Phase and FET Teaching, Grade 7-12)',
          'level 5 in two subjects that belong to the chosen teaching package',
        ],
      ] as const
    ).map(([id, name, rule]) => ({
      id,
      name,
      faculty: 'Humanities',
      duration: '4 years',
      source: CAO23_EDU,
      details: 'Offered by the School of Education.',
      unchecked: `28 points with English and Life Orientation at level 4 and ${rule}`,
      note: 'These level-5 rules are from the CAO Handbook 2023; the 2026 UKZN prospectus excerpt prints only 28 points with English and Life Orientation at level 4 for every BEd phase (code KN-E-EDG): check the current rule.',
    })),
    {
      id: 'KN-P-BCOM4',
      name: 'BCom (4-year extended curriculum, General)',
      faculty: 'Law and Management Studies',
      duration: '4 years',
      min: 30,
      req: '@english L4; Mathematics L4; Life Orientation L4',
      source: UKZN_BCOM4,
      note: 'Applicants with Mathematics at level 3 are streamed into the foundation year.',
    },
    {
      id: 'KN-H-BN1',
      name: 'Bachelor of Nursing',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics/Mathematical Literacy L3; Life Science L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page185.html)',
        2025,
        'official',
      ),
      note: 'The CAO Handbook 2026 carries the same line; closing date 30 September.',
    },
    {
      id: 'KN-W-BOT',
      name: 'Bachelor of Occupational Therapy',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics L3; Life Science/Physical Science L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page185.html)',
        2025,
        'official',
      ),
    },
    {
      id: 'KN-W-BPB',
      name: 'Bachelor of Speech-Language Therapy',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics L3; Life Science/Physical Science L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page185.html)',
        2025,
        'official',
      ),
    },
    {
      id: 'KN-W-BPA',
      name: 'Bachelor of Audiology',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics L3; Life Science/Physical Science L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page184.html)',
        2025,
        'official',
      ),
      note: 'Only first to third choices are considered.',
    },
    {
      id: 'KN-W-BOP',
      name: 'Bachelor of Optometry',
      faculty: 'Health Sciences',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics L3; Life Science/Physical Science L3',
      source: UKZN_PROSP25,
      note: 'Only first to third choices are considered.',
    },
    {
      id: 'KN-W-BON',
      name: 'Bachelor of Oral Hygiene',
      faculty: 'Health Sciences',
      min: 30,
      req: '@english L4; Life Orientation L4; Life Science L3; Mathematics L3',
      source: UKZN_PROSP25,
      note: 'Only first to third choices are considered.',
    },
    {
      id: 'KN-W-BPT',
      name: 'Bachelor of Physiotherapy',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Orientation L4; Mathematics L4; Life Science L4; Physical Science L4',
      source: src(
        'UKZN School of Health Sciences, Physiotherapy (shs.ukzn.ac.za/physiotherapy), undated page',
        2026,
        'official',
        true,
      ),
      note: 'Selection on the academic record and an interview; only first-choice applicants are considered.',
    },
    {
      id: 'KN-H-BSL',
      name: 'BSc Land Surveying',
      faculty: 'Agriculture, Engineering and Science',
      duration: '4 years',
      min: 33,
      req: 'Mathematics L6; Physical Science L6; @english L4; Life Orientation L4',
      source: src(
        'CAO Handbook 2023 (online.flipbuilder.com/vfqty/rctp/files/basic-html/page74.html)',
        2023,
        'official',
      ),
      note: 'Two more subjects from the designated list are asked.',
    },
  ],
};

// University of the Free State -----------------------------------------------------------------------
const UFS_UNI24 = src(
  'University of the Free State requirements (uni24.co.za/university-of-the-free-state-ufs-requirements, 2024-25)',
  2024,
  'aggregator',
);
const UFS_RULEBOOK = src(
  'University of the Free State, Faculty of Natural and Agricultural Sciences rule book 2015 (copy at vdocuments.net)',
  2015,
  'copy',
);
const UFS_MUSIC = src(
  'Courses you can study at UFS with an APS less than 25 (uniwise.co.za, 2027 prospectus)',
  2027,
  'aggregator',
);

const UFS_STATS = src(
  'University of the Free State, Department of Mathematical Statistics and Actuarial Science (ufs.ac.za/natagri/departments-and-divisions/mathematical-statistics-and-actuarial-science-home), for study in 2021',
  2021,
  'official',
);
const UFS_EDU = src(
  'University of the Free State, Faculty of Education, general (ufs.ac.za/edu/faculty-of-education/general), citing the Undergraduate Faculty Booklet 2023',
  2023,
  'official',
);
const UFS_CS_COPY = src(
  'UFS Computer Science and Informatics requirements (copy of the ufs.ac.za department page at africadmission.com/ufs-computer-science-and-informatics-requirements), undated',
  2026,
  'copy',
  true,
);

const ufs: University = {
  id: 'ufs',
  programmes: [
    {
      id: 'UFS-BSC-ACT',
      name: 'BSc in Actuarial Science',
      faculty: 'Natural and Agricultural Sciences',
      min: 34,
      req: 'Mathematics 70%; @english 50%',
      source: UFS_STATS,
      careers: 'Actuary; actuarial assistant.',
      note: 'A selection programme. UFS asks 50% in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BSC-PHYENG',
      name: 'BSc majoring in Physics with Engineering subjects',
      faculty: 'Natural and Agricultural Sciences',
      req: 'Mathematics 70%',
      source: UFS_UNI24,
    },
    ...each(
      [
        ['UFS-40114', 'Bachelor of Architecture'],
        ['UFS-BAGRIC', 'Bachelor of Agriculture'],
        ['UFS-50990', 'BSc Agriculture (five-year programme, South Campus)', '5 years'],
        ['UFS-50991', 'Bachelor of Agriculture (four-year programme)', '4 years'],
        ['UFS-40990', 'BSc four-year extended programme (Mathematics and Chemistry)'],
        ['UFS-40991', 'BSc four-year extended programme (Mathematics and Finances)'],
      ],
      {
        faculty: 'Natural and Agricultural Sciences',
        source: UFS_RULEBOOK,
        details: 'Listed in the faculty\u2019s 2015 rule book; check that it is still offered.',
      },
    ),
    {
      id: 'UFS-HC-MUSIC',
      name: 'Higher Certificate in Music Performance',
      faculty: 'The Humanities',
      min: 20,
      req: '@english L4',
      source: UFS_MUSIC,
      note: 'A music audition and aptitude test are required.',
    },
    {
      id: 'UFS-DIP-MUSIC',
      name: 'Diploma in Music',
      faculty: 'The Humanities',
      duration: '2 years',
      award: 'diploma',
      pass: 'degree',
      min: 25,
      req: '@english L4',
      source: src(
        'UFS rule book, Diploma in Music (study code 12440) (copy at docslib.org/doc/13049924), undated',
        2026,
        'copy',
        true,
      ),
      details: 'NQF level 6, 240 credits, at the Odeion School of Music.',
      note: 'The rule book asks a National Senior Certificate with admission to bachelor\u2019s degree study, and a Unisa Grade 4 in the principal instrument or voice (or its equivalent shown in an audition).',
    },
    {
      id: 'UFS-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      duration: '4 years',
      min: 33,
      req: '@english L6; Mathematical Literacy L6 OR @english L6; Mathematics L4',
      source: src(
        'University of the Free State, Faculty of Law, LLB admissions (ufs.ac.za/law/faculty-of-law-home/admissions/LLB), undated page',
        2026,
        'official',
        true,
      ),
      careers: 'Attorney, advocate, prosecutor, magistrate, legal adviser.',
    },
    {
      id: 'UFS-BSW',
      name: 'Bachelor of Social Work',
      faculty: 'The Humanities',
      duration: '4 years',
      min: 30,
      req: '@english L5',
      source: src(
        'University of the Free State, Social Work, prospective students (ufs.ac.za/humanities/departments-and-divisions/social-work-home/prospective-students), undated page',
        2026,
        'official',
        true,
      ),
      note: 'A selection programme of about 70 places: applicants with 35 or more points are more likely to be selected; an academic literacy test and a psychometric evaluation are part of it. Applications close on 31 July.',
    },
    {
      id: 'UFS-BED-FP',
      name: 'BEd Foundation Phase Teaching (Grade R-3)',
      faculty: 'Education',
      duration: '4 years',
      min: 30,
      req: '@english L4',
      source: UFS_EDU,
      details: 'Offered on the South Campus and at Qwaqwa.',
      note: 'UFS asks level 4 (50%) in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BED-IP',
      name: 'BEd Intermediate Phase Teaching (Grade 4-7)',
      faculty: 'Education',
      duration: '4 years',
      min: 30,
      req: '@english L4',
      source: UFS_EDU,
      details:
        'Some teaching subjects ask more (Life Sciences, Physical Sciences, Economics, Geography, Mathematics, English, Sesotho, Afrikaans, isiZulu).',
      note: 'UFS asks level 4 (50%) in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BED-SPFET',
      name: 'BEd Senior Phase and Further Education and Training Teaching (Grade 7-12)',
      faculty: 'Education',
      duration: '4 years',
      min: 30,
      req: '@english L4',
      source: UFS_EDU,
      details: 'Teaching subjects may ask more of their school subjects.',
      note: 'UFS asks level 4 (50%) in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BSC-MATHSTAT',
      name: 'BSc in Mathematical Statistics (Climate Science, Econometrics or Psychometrics)',
      faculty: 'Natural and Agricultural Sciences',
      min: 32,
      req: 'Mathematics 60%; @english 50%',
      source: UFS_STATS,
      details: 'Offered on the Bloemfontein campus.',
      careers: 'Actuary, analyst, data scientist, researcher, statistical programmer.',
      note: 'UFS asks 50% in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BSC-APPSTAT',
      name: 'BSc in Applied Statistics (Economics or Psychology)',
      faculty: 'Natural and Agricultural Sciences',
      min: 32,
      req: 'Mathematics 60%; @english 50%',
      source: UFS_STATS,
      careers: 'Actuary, analyst, data scientist, researcher, statistical programmer.',
      note: 'UFS asks 50% in the language of instruction (English is recorded here).',
    },
    {
      id: 'UFS-BSC-CEM',
      name: 'BSc in Construction Economics Management',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years',
      min: 30,
      req: 'Mathematics L5; @english L4; Physical Science/Accounting/Economics/Business Studies L4',
      source: src(
        'University of the Free State, Quantity Surveying and Construction Management (ufs.ac.za/natagri/departments-and-divisions/quantity-surveying-and-construction-management-home), undated page',
        2026,
        'official',
        true,
      ),
      details: 'Residential study in Bloemfontein.',
      note: 'A selection programme; applications from April to 30 September.',
    },
    {
      id: 'UFS-BSCIT-DS',
      name: 'BSc (IT) majoring in Data Science',
      faculty: 'Natural and Agricultural Sciences',
      min: 32,
      req: 'Mathematics 70%; Physical Science 60%',
      source: UFS_CS_COPY,
      careers:
        'Business Intelligence Developer, Data Scientist, Data Analyst, Data Engineer, Machine Learning Scientist, Machine Learning Engineer, Natural Language Processing Engineer.',
    },
    {
      id: 'UFS-BCIS',
      name: 'Baccalaureus in Computer Information Systems (BCIS)',
      faculty: 'Natural and Agricultural Sciences',
      min: 30,
      req: 'Mathematics 50%',
      source: UFS_CS_COPY,
      careers: 'Systems Analyst, IT Manager, Business Analyst, IT Entrepreneur.',
    },
  ],
};

// North-West University ------------------------------------------------------------------------------
const NWU_FIELDS = src(
  'North-West University, fields of study (nwu.ac.za/students/fields-of-study), undated page (c. 2016-2019)',
  2019,
  'official',
  true,
);
const NWU_LISTS = src(
  'North-West University courses and requirements (johannesburglists.com, 2025)',
  2025,
  'aggregator',
);
const NWU_2026 = src(
  'North-West University courses and requirements 2026 (studygrants.co.za)',
  2026,
  'aggregator',
);

const NWU_HEALTH = src(
  'North-West University, Health Sciences 2027 (studies.nwu.ac.za/undergraduate-studies/health-sciences-2025)',
  2027,
  'official',
);
const NWU_HUM = src(
  'North-West University, Humanities 2027 (studies.nwu.ac.za/undergraduate-studies/humanities-2025)',
  2027,
  'official',
);
const NWU_EMS = src(
  'North-West University, fields of study: Economic and Management Sciences (studies.nwu.ac.za/undergraduate-studies/fields-study-economic), undated page',
  2026,
  'official',
  true,
);
const NWU_EMS_AF = src(
  'North-West University, studierigtings (studies.nwu.ac.za/af/studies/studierigtings), undated page',
  2026,
  'official',
  true,
);
const NWU_EDU = src(
  'North-West University, Education 2026 (studies.nwu.ac.za/undergraduate-studies/education-2026)',
  2026,
  'official',
);
const NWU_ENG_2026 = src(
  'North-West University, Engineering 2026 (studies.nwu.ac.za/undergraduate-studies/engineering-2026)',
  2026,
  'official',
);
const NWU_LAW = src(
  'North-West University Faculty of Law, LLB (law.nwu.ac.za/undergraduate-studies/llb), undated page',
  2026,
  'official',
  true,
);
const NWU_THEO = src(
  'North-West University, fields of study: Theology (studies.nwu.ac.za/undergraduate-studies/fields-study-theology), undated page',
  2026,
  'official',
  true,
);
const NWU_NAS_COPY = src(
  'NWU Natural and Agricultural Sciences requirements (copy of an older studies.nwu.ac.za page at uni1.co.za/articles/nwu-natural-and-agricultural-sciences-requirements), undated',
  2026,
  'copy',
  true,
);

const nwu: University = {
  id: 'nwu',
  notOffered: ['MBChB', 'Bachelor of Medicine'],
  programmes: [
    {
      id: 'NWU-BA-DEVMAN',
      name: 'BA in Development and Management (Public Management and Governance)',
      faculty: 'Humanities',
      duration: '3 years',
      min: 20,
      source: NWU_FIELDS,
      note: 'NWU\u2019s Humanities 2027 page lists the BA in Public Governance (APS 25) in this place: the programme may have been renamed.',
      details:
        'Also offered with Sociology, Environment, or Public Governance and Politics with Law subjects; the Economics stream asks Mathematics at level 3, the Human Resources and Labour Relations stream Mathematical Literacy at level 4.',
    },
    {
      id: 'NWU-BA-LANGPRAC',
      name: 'BA in Language Practice',
      faculty: 'Humanities',
      duration: '3 years',
      min: 24,
      req: '@home-language L5; @first-additional-language L5',
      source: NWU_FIELDS,
      details: 'Afrikaans, English, Sesotho, French or Communication.',
    },
    {
      id: 'NWU-BA-LANGLIT-VAAL',
      name: 'BA in Language and Literacy Studies (Vanderbijlpark)',
      faculty: 'Humanities',
      duration: '3 years',
      min: 24,
      req: '@home-language L4; @first-additional-language L5',
      source: NWU_FIELDS,
    },
    {
      id: 'NWU-BA-LANGLIT-MAH',
      name: 'BA in Languages and Literature (Mahikeng)',
      faculty: 'Humanities',
      duration: '3 years',
      min: 22,
      req: 'English HL L4 OR English FAL L5',
      source: NWU_FIELDS,
    },
    {
      id: 'NWU-BA-LANGLIT-POT',
      name: 'BA in Language and Literary Studies (Potchefstroom)',
      faculty: 'Humanities',
      duration: '3 years',
      min: 20,
      source: NWU_FIELDS,
    },
    {
      id: 'NWU-BSC-IT',
      name: 'BSc in Information Technology (distance)',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years (at most 6)',
      min: 26,
      req: 'Mathematics L4',
      source: src(
        'North-West University, BSc in Information Technology (distance.nwu.ac.za/BSc-InformationTechnology), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'Distance learning; a computer with Windows 10 or later and an internet connection of at least 2 Mbps are needed.',
      careers:
        'Programmer, Software Engineer, Application Developer, Systems Administrator, Systems Analyst and Designer, Business Analyst, Database Administrator and Designer, BI Developer, Project Leader, Entrepreneur, IT Manager, Researcher.',
    },
    {
      id: 'NWU-BCOM-ACC',
      name: 'BCom in Accounting (general)',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 24,
      req: 'Mathematics L3',
      source: NWU_EMS,
      facts: NWU_EMS_AF,
      details: 'Offered at the Vanderbijlpark campus.',
    },
    {
      id: 'NWU-BCOM-ECO',
      name: 'BCom in Economics',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 26,
      req: 'Mathematics L4; @english L4',
      source: NWU_LISTS,
    },
    {
      id: 'NWU-BADMIN',
      name: 'Bachelor of Administration in Public Administration',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: NWU_LISTS,
    },
    ...each(
      [
        ['NWU-BCOM-BOLOG', 'BCom in Business Operations with Logistics Management'],
        ['NWU-BCOM-BOTRANS', 'BCom in Business Operations with Transport Economics'],
        ['NWU-BCOM-ESAGR', 'BCom in Economic Sciences with Agricultural Economics and Risk Management'],
        ['NWU-BCOM-ESECON', 'BCom in Economic Sciences with Econometrics'],
      ],
      { faculty: 'Economic and Management Sciences', source: NWU_2026 },
    ),
    {
      id: 'NWU-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      duration: '4 years',
      min: 30,
      source: NWU_LAW,
      details: 'Offered at Mahikeng and Potchefstroom (qualification codes 6DE H01, R401M, R401P).',
      careers: 'Attorney, advocate, prosecutor, magistrate, legal adviser.',
      note: 'NWU asks the language of instruction at level 5 and strongly recommends Mathematics at level 3 (40-49%).',
    },
    {
      id: 'NWU-LLB-EXT',
      name: 'Extended Bachelor of Laws (LLB)',
      faculty: 'Law',
      duration: '5 years',
      min: 28,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_LAW,
      details: 'Offered at Mahikeng (6XA H01).',
    },
    ...each(
      [
        ['NWU-BENG-CHE', 'BEng in Chemical Engineering'],
        ['NWU-BENG-IND', 'BEng in Industrial Engineering'],
        ['NWU-BENG-EEE', 'BEng in Electrical and Electronic Engineering'],
        ['NWU-BENG-CEE', 'BEng in Computer and Electronic Engineering'],
        ['NWU-BENG-MCT', 'BEng in Mechatronic Engineering'],
        ['NWU-BENG-MEC', 'BEng in Mechanical Engineering'],
        ['NWU-BENG-EME', 'BEng in Electromechanical Engineering'],
      ],
      {
        faculty: 'Engineering',
        duration: '4 years',
        min: 34,
        req: 'English HL/English FAL/Afrikaans L5; Mathematics L6; Physical Science L6',
        source: NWU_ENG_2026,
        details:
          'Potchefstroom Campus. Applicants with 40% or more in Mathematics and Physical Sciences and 60% in the language of instruction can apply for the one-year Xcel bridging programme.',
        note: 'The subject levels come from a copy of the faculty page (scraggorionsapphire.pages.dev/935359.html, undated); NWU\u2019s 2026 page gives the APS of 34. Conditional acceptance is given on Grade 11 results.',
      },
    ),
    {
      id: 'NWU-BCOM-CA',
      name: 'BCom in Chartered Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      req: 'Mathematics L5',
      source: NWU_EMS,
      details: 'Offered at Mahikeng, Potchefstroom and Vanderbijlpark.',
      note: 'NWU\u2019s two undated pages disagree on the minimum: APS 32 on the English fields-of-study page, 30 on the Afrikaans studierigtings page.',
    },
    {
      id: 'NWU-BCOM-CA-EXT',
      name: 'Extended BCom in Chartered Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '4 years',
      req: 'Mathematics L3; @english L4',
      source: NWU_EMS,
      details: 'Offered at Vanderbijlpark and Mahikeng.',
      note: 'NWU\u2019s two undated pages disagree on the minimum: APS 28 on the English fields-of-study page, 26 on the Afrikaans studierigtings page.',
    },
    {
      id: 'NWU-BCOM-FINACC',
      name: 'BCom in Financial Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 28,
      req: 'Mathematics L4',
      source: NWU_EMS,
      facts: NWU_EMS_AF,
      details: 'Offered at Mahikeng, Potchefstroom and Vanderbijlpark.',
    },
    {
      id: 'NWU-BCOM-FINACC-EXT',
      name: 'Extended BCom in Financial Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '4 years',
      min: 24,
      req: 'Mathematics L3; @english L4 OR Mathematical Literacy L7; @english L4',
      source: NWU_EMS,
      facts: NWU_EMS_AF,
      details: 'Offered at Mahikeng and Vanderbijlpark.',
    },
    {
      id: 'NWU-BCOM-FORACC',
      name: 'BCom in Forensic Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 36,
      req: 'Mathematics L5; @english L5',
      source: NWU_EMS,
      facts: NWU_EMS_AF,
      details: 'Offered at Potchefstroom.',
    },
    {
      id: 'NWU-BCOM-MANACC',
      name: 'BCom in Management Accountancy',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 30,
      req: 'Mathematics L5',
      source: NWU_EMS,
      facts: NWU_EMS_AF,
      details: 'Offered at Potchefstroom and Vanderbijlpark.',
    },
    {
      id: 'NWU-BCOM-OPRES',
      name: 'BCom in Operations Research',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 24,
      req: 'Mathematics L4',
      source: NWU_EMS_AF,
      details: 'Offered at Mahikeng.',
    },
    {
      id: 'NWU-BCOM-OPRES-EXT',
      name: 'Extended BCom in Operations Research',
      faculty: 'Economic and Management Sciences',
      duration: '4 years',
      min: 24,
      req: 'Mathematics L4',
      source: NWU_EMS_AF,
      details: 'Offered at Mahikeng.',
    },
    {
      id: 'NWU-BCOM-STATS',
      name: 'BCom in Statistics',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 24,
      req: 'Mathematics L4',
      source: NWU_EMS_AF,
      details: 'Offered at Mahikeng.',
    },
    {
      id: 'NWU-DIP-COACH',
      name: 'Diploma in Coaching Science (Sport Coaching)',
      faculty: 'Health Sciences',
      duration: '2 years',
      min: 18,
      req: '@english L4',
      source: NWU_HEALTH,
      details: 'Offered at Mahikeng and Potchefstroom.',
      note: 'Selection on academic record and the best average mark. NWU asks level 4 in the language of tuition; English is recorded here.',
    },
    {
      id: 'NWU-BHSC-SPORT',
      name: 'Bachelor of Health Sciences in Sport Coaching and Human Movement Sciences',
      faculty: 'Health Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: NWU_HEALTH,
      details: 'Offered at Mahikeng and Potchefstroom.',
      note: 'Selection on academic record. NWU asks level 4 in the language of tuition; English is recorded here.',
    },
    {
      id: 'NWU-BHSC-REC',
      name: 'Bachelor of Health Sciences in Recreation Science and Tourism Management',
      faculty: 'Health Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      note: 'NWU asks level 4 in the language of tuition; English is recorded here.',
    },
    {
      id: 'NWU-BHSC-SRA',
      name: 'Bachelor of Health Sciences in Sport and Recreation Administration',
      faculty: 'Health Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      note: 'NWU asks level 4 in the language of tuition; English is recorded here.',
    },
    {
      id: 'NWU-BHSC-BIOK',
      name: 'Bachelor of Health Sciences in Biokinetics',
      faculty: 'Health Sciences',
      min: 32,
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      unchecked: 'an APS of 32 and subject minimums that the stored copy of its page cuts off',
    },
    {
      id: 'NWU-BPHARM',
      name: 'Bachelor of Pharmacy',
      faculty: 'Health Sciences',
      min: 32,
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      unchecked: 'an APS of 32 and subject minimums that the stored copy of its page cuts off',
    },
    {
      id: 'NWU-BHSC-PHYSBIO',
      name: 'Bachelor of Health Sciences in Physiology and Biochemistry',
      faculty: 'Health Sciences',
      min: 26,
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      unchecked: 'an APS of 26 and subject minimums that the stored copy of its page cuts off',
    },
    {
      id: 'NWU-BHSC-PHYSPSY',
      name: 'Bachelor of Health Sciences in Physiology and Psychology',
      faculty: 'Health Sciences',
      min: 26,
      source: NWU_HEALTH,
      details: 'Offered at Potchefstroom.',
      unchecked: 'an APS of 26 and subject minimums that the stored copy of its page cuts off',
    },
    {
      id: 'NWU-BA-COMM',
      name: 'Bachelor of Arts in Communication',
      faculty: 'Humanities',
      duration: '3 years',
      min: 24,
      req: '@english L5',
      source: NWU_HUM,
      details: 'Offered at Mahikeng, Potchefstroom and Vanderbijlpark.',
    },
    {
      id: 'NWU-BA-GRAPHIC',
      name: 'Bachelor of Arts in Graphic Design',
      faculty: 'Humanities',
      min: 24,
      req: '@english L5',
      source: NWU_HUM,
      details: 'Offered at Potchefstroom.',
      note: 'A screening process: a photo portfolio, the academic record and an interview.',
    },
    {
      id: 'NWU-BA-PUBGOV',
      name: 'Bachelor of Arts in Public Governance',
      faculty: 'Humanities',
      min: 25,
      source: NWU_HUM,
      details:
        'With Public Administration, Politics and Public Administration, Public Administration and Social Studies, Public Administration and Geography, or Public Administration and Labour Relations Management; offered at Potchefstroom and Vanderbijlpark.',
      note: 'The subject minimums are not in the stored copy of the page: check them on NWU\u2019s page.',
    },
    {
      id: 'NWU-BA-PUBGOV-POL',
      name: 'Bachelor of Arts in Public Governance with Policing Practice',
      faculty: 'Humanities',
      min: 25,
      source: NWU_HUM,
      details: 'Distance learning only.',
    },
    {
      id: 'NWU-BSOCSC-PSIR',
      name: 'Bachelor of Social Sciences with Political Studies and International Relations',
      faculty: 'Humanities',
      min: 24,
      source: NWU_HUM,
      details: 'Offered at Mahikeng.',
    },
    {
      id: 'NWU-BED-ECCE',
      name: 'BEd in Early Childhood Care and Education (birth to four years)',
      faculty: 'Education',
      min: 26,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_EDU,
      details: 'Distance learning.',
      note: 'A First Additional Language used as the language of learning and teaching must be at level 5.',
    },
    {
      id: 'NWU-BED-FP',
      name: 'BEd in Foundation Phase (Grade R-3)',
      faculty: 'Education',
      min: 26,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_EDU,
      details: 'Offered at Mahikeng, Potchefstroom and Vanderbijlpark, and by distance learning.',
      note: 'A First Additional Language used as the language of learning and teaching must be at level 5.',
    },
    {
      id: 'NWU-BED-IP-MST',
      name: 'BEd in Intermediate Phase (Grade 4-6) with Mathematics, Science and Technology',
      faculty: 'Education',
      min: 26,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_EDU,
      details: 'Offered at Potchefstroom and Vanderbijlpark.',
      note: 'A First Additional Language used as the language of learning and teaching must be at level 5.',
    },
    {
      id: 'NWU-BED-IP-LSSS',
      name: 'BEd in Intermediate Phase (Grade 4-6) with Life Skills and Social Sciences',
      faculty: 'Education',
      min: 26,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_EDU,
      details: 'Offered at Potchefstroom and Vanderbijlpark, and by distance learning.',
      note: 'A First Additional Language used as the language of learning and teaching must be at level 5.',
    },
    {
      id: 'NWU-BED-SPFET',
      name: 'BEd in Senior Phase and Further Education and Training (Grade 7-12)',
      faculty: 'Education',
      min: 26,
      req: '@home-language L4; @first-additional-language L4',
      source: NWU_EDU,
      details:
        'Streams with English, Physical Science or Accounting among others; offered at Mahikeng, Potchefstroom and Vanderbijlpark (some by distance learning).',
      note: 'A First Additional Language used as the language of learning and teaching must be at level 5.',
    },
    {
      id: 'NWU-BA-ANCLANG',
      name: 'BA in Ancient Languages',
      faculty: 'Theology',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: NWU_THEO,
      details: 'Contact study at Potchefstroom.',
      careers: 'Bible Archaeologist; Journalist; Education (overseas); Author; Translator.',
    },
    {
      id: 'NWU-BA-PASTPSY',
      name: 'BA in Pastoral Psychology',
      faculty: 'Theology',
      duration: '3 years',
      min: 26,
      req: '@english L4',
      source: NWU_THEO,
      details:
        'In consultation with the Association of Christian Religious Practitioners (ACRP); contact study at Mahikeng and Vanderbijlpark.',
      careers: 'Pastoral Counsellor; Teacher; Non-Government Organisations.',
    },
    {
      id: 'NWU-BTH-CM',
      name: 'BTh in Christian Ministry',
      faculty: 'Theology',
      duration: 'at least 3 years',
      min: 24,
      source: src(
        'North-West University, Theology by distance (distance.nwu.ac.za/Theology), undated page',
        2026,
        'official',
        true,
      ),
      details: 'Distance (blended) learning; qualification 3DG H01.',
    },
    {
      id: 'NWU-DIP-ANHEALTH',
      name: 'Diploma in Animal Health',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years',
      min: 19,
      req: '@english L3; Mathematics L3; Life Science/Physical Science L3',
      source: NWU_NAS_COPY,
      details: 'Offered at Mahikeng.',
    },
    {
      id: 'NWU-DIP-ANSCI',
      name: 'Diploma in Animal Science',
      faculty: 'Natural and Agricultural Sciences',
      duration: '3 years',
      min: 19,
      req: '@english L3; Mathematics L3; Life Science/Physical Science L3 OR @english L3; Mathematical Literacy L5; Life Science/Physical Science L3 OR @english L3; Mathematics L3; Agricultural Science L4 OR @english L3; Mathematical Literacy L5; Agricultural Science L4',
      source: NWU_NAS_COPY,
      details: 'Offered at Mahikeng.',
    },
  ],
};

// Rhodes University -----------------------------------------------------------------------------------
const RU_TABLE = src(
  'Rhodes University minimum requirements (copy of the Rhodes points table at unisasapplication.co.za, c. 2017-2020)',
  2017,
  'copy',
);
const RU_DEAN = (range: string) =>
  `Applicants with ${range} points are considered at the Dean\u2019s discretion.`;

const ru: University = {
  id: 'ru',
  notOffered: ['Nursing', 'Physiotherapy', 'LLB', 'Bachelor of Laws'],
  minimums: 'Life Orientation 50%',
  minimumsSource: RU_TABLE,
  programmes: [
    ...each(
      [
        ['RU-BCOM', 'Bachelor of Commerce (BCom)'],
        ['RU-BCOM-ECO', 'Bachelor of Commerce (Economics)'],
      ],
      {
        faculty: 'Commerce',
        duration: '3 years',
        min: 45,
        req: 'Mathematics 50%',
        source: RU_TABLE,
        note: `${RU_DEAN('38-44')} An extended programme takes 34-37.`,
      },
    ),
    {
      id: 'RU-BBUSSC',
      name: 'Bachelor of Business Science (BBusSc)',
      faculty: 'Commerce',
      duration: '4 years',
      min: 45,
      req: 'Mathematics 70%',
      source: RU_TABLE,
      note: RU_DEAN('40-44'),
    },
    {
      id: 'RU-BED',
      name: 'Bachelor of Education (BEd)',
      faculty: 'Education',
      duration: '4 years',
      min: 40,
      source: RU_TABLE,
      note: RU_DEAN('35-39'),
    },
    ...each(
      [
        ['RU-BA', 'Bachelor of Arts (BA)'],
        ['RU-BSOCSC', 'Bachelor of Social Science (BSocSc)'],
      ],
      {
        faculty: 'Humanities',
        duration: '3 years',
        min: 45,
        source: RU_TABLE,
        note: `${RU_DEAN('37-44')} An extended programme takes 33-36.`,
      },
    ),
    {
      id: 'RU-BJOURN',
      name: 'Bachelor of Journalism (BJourn)',
      faculty: 'Humanities',
      duration: '4 years',
      min: 45,
      source: RU_TABLE,
      note: RU_DEAN('37-44'),
    },
    {
      id: 'RU-BFA',
      name: 'Bachelor of Fine Art (BFA)',
      faculty: 'Humanities',
      duration: '4 years',
      min: 45,
      source: RU_TABLE,
      note: 'A portfolio is part of selection.',
    },
    {
      id: 'RU-BMUS',
      name: 'Bachelor of Music (BMus)',
      faculty: 'Humanities',
      duration: '4 years',
      min: 45,
      source: RU_TABLE,
      note: 'An audition and a music theory test are part of selection.',
    },
    {
      id: 'RU-BSC',
      name: 'Bachelor of Science (BSc)',
      faculty: 'Science',
      duration: '3 years',
      min: 45,
      req: 'Mathematics 60%; Life Science/Physical Science 50%',
      source: RU_TABLE,
      note: `${RU_DEAN('38-44')} An extended programme takes 33-38.`,
    },
    ...each(
      [
        ['RU-BSC-IS', 'BSc (Information Systems)'],
        ['RU-BSC-SD', 'BSc (Software Development)'],
      ],
      {
        faculty: 'Science',
        duration: '3 years',
        min: 45,
        req: 'Mathematics 70%',
        source: RU_TABLE,
        note: RU_DEAN('40-44'),
      },
    ),
    {
      id: 'RU-BPHARM',
      name: 'Bachelor of Pharmacy (BPharm)',
      faculty: 'Pharmacy',
      duration: '4 years',
      min: 45,
      req: 'Mathematics 70%; Physical Science 70%; Life Science 70%',
      source: RU_TABLE,
      note: RU_DEAN('40-44'),
    },
  ],
};

// University of the Western Cape ----------------------------------------------------------------------
const UWC_TABLE = src(
  'UWC Faculty of Natural Sciences minimum NSC requirements 2024 (copy at unisasapplication.co.za/?p=26574)',
  2024,
  'copy',
);
const UWC_EMS = src(
  'UWC Faculty of Economic and Management Sciences, undergraduate application process (uwc.ac.za), undated page',
  2026,
  'official',
  true,
);
const UWC_SCI = (maths: string, science: string) =>
  `@english L4; ${OTHER_LANGUAGE} L3; Mathematics ${maths}; ${science} L4`;

const uwc: University = {
  id: 'uwc',
  notOffered: ['Engineering'],
  programmes: [
    ...(
      [
        ['UWC-3331', 'BSc (Environmental and Water Science)', UWC_SCI('L4', 'Physical Science/Life Science')],
        ['UWC-3211', 'BSc (Biotechnology)', UWC_SCI('L4', 'Physical Science/Life Science')],
        [
          'UWC-3217',
          'BSc (Biodiversity and Conservation Biology)',
          UWC_SCI('L4', 'Physical Science/Life Science'),
        ],
        ['UWC-3230', 'BSc (Medical Bioscience)', UWC_SCI('L4', 'Life Science')],
        [
          'UWC-3227',
          'BSc (Mathematical and Statistical Science)',
          UWC_SCI('L5', 'Physical Science/Life Science/Information Technology'),
        ],
      ] as const
    ).map(([id, name, req]) => ({
      id,
      name,
      faculty: 'Natural Sciences',
      duration: '3 years',
      min: 33,
      req,
      source: UWC_TABLE,
      details: `Programme code ${id.slice(4)}.`,
    })),
    {
      id: 'UWC-3221',
      name: 'BSc (Computer Science)',
      faculty: 'Natural Sciences',
      duration: '3 years',
      source: UWC_TABLE,
      details: 'Programme code 3221.',
    },
    ...each(
      [
        ['UWC-1008', 'Bachelor of Commerce (BCom)'],
        ['UWC-1021', 'BCom Accounting'],
      ],
      {
        faculty: 'Economic and Management Sciences',
        source: UWC_EMS,
        details: 'An extended curriculum programme is reached by applying for the mainstream programme.',
        note: 'The faculty asks at least 30 points; the programme\u2019s subject minimums are in its brochure.',
      },
    ),
  ],
};

// Nelson Mandela University ----------------------------------------------------------------------------

const nmu: University = {
  id: 'nmu',
  programmes: [
    {
      id: 'NMU-DIPARCH',
      name: 'Diploma in Architectural Technology',
      faculty: 'Engineering, the Built Environment and Technology',
      min: 330,
      req: 'Mathematics 45%; @english L4 OR 345: Mathematical Literacy 60%; @english L4',
      source: src(
        'Nelson Mandela University School of Architecture, admission (arch.mandela.ac.za), undated page',
        2026,
        'official',
        true,
      ),
      note: 'An Applicant Score of 330 with Mathematics at 45%, or 345 with Mathematical Literacy at 60%.',
    },
    {
      id: 'NMU-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      duration: '4 years',
      min: 370,
      req: 'Mathematics L3; @english L5 OR 385: Mathematical Literacy L6; @english L5',
      source: src(
        'Extended courses (acanet.co.za/posts/extended-courses-school-of-arts-humanities-law-it-), undated',
        2026,
        'aggregator',
        true,
      ),
    },
    {
      id: 'NMU-MBCHB',
      name: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)',
      faculty: 'Health Sciences',
      duration: '6 years',
      min: 430,
      req: '@english 60%; Mathematics 60%',
      source: src(
        'Nelson Mandela University Medical School, frequently asked questions (medicalschool.mandela.ac.za/Frequently-Asked-Questions), for the 2024 intake',
        2023,
        'official',
      ),
      note: 'Places are limited and applications are reviewed as a group; school leavers write the National Benchmark Tests. An older faculty page also asks Physical Sciences and Life Sciences at 60%. MBChB applications closed on 30 June in the 2024 cycle.',
    },
    {
      id: 'NMU-BAS',
      name: 'Bachelor of Architectural Studies (BAS)',
      faculty: 'Engineering, the Built Environment and Technology',
      min: 370,
      req: 'Mathematics 55%',
      source: src(
        'Nelson Mandela University School of Architecture, BAS admission requirements (architecture.mandela.ac.za/Admission-Requirements/BAS), undated page',
        2026,
        'official',
        true,
      ),
      note: 'Departmental selection by a creative portfolio and an interview.',
    },
    {
      id: 'NMU-BED-IP',
      name: 'BEd Intermediate Phase Teaching (Grade 4-6)',
      faculty: 'Education',
      duration: '4 years',
      min: 370,
      req: 'Mathematics/Technical Mathematics 45% OR 385: Mathematical Literacy 60%',
      source: src(
        'Nelson Mandela University, Intermediate Phase (Grade 4-6) (education.mandela.ac.za/Departments/Primary-School-Education-Intermediate-Phase/Intermediate-Phase-(Grade-4-6)), undated page',
        2026,
        'official',
        true,
      ),
      note: 'English and isiXhosa or Afrikaans (home or first additional language) are asked; the faculty may call candidates for an interview.',
    },
    {
      id: 'NMU-BED-SPFET',
      name: 'BEd Senior Phase and FET Teaching (Grade 7-12)',
      faculty: 'Education',
      duration: '4 years',
      source: src(
        'Nelson Mandela University, B Ed SP-FET (Grade 7-12) (education.mandela.ac.za/Departments/Secondary-School-Education/B-Ed-SP-FET-(Grade-7-12)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'Streams in Commerce, Humanities and Science.',
      note: 'The minimum Applicant Score is cut off in the stored copy of the page.',
    },
  ],
};

// University of South Africa ---------------------------------------------------------------------------

const unisa: University = {
  id: 'unisa',
  programmes: [
    {
      id: 'UNISA-98751',
      name: 'Higher Certificate in Law',
      faculty: 'College of Law',
      min: 17,
      req: '@english 40%',
      source: src(
        'UNISA, Higher Certificate in Law (98751) (unisa.ac.za, all qualifications), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 5, 120 credits, SAQA ID 90851; at most 3 years to complete. It prepares students who do not meet the requirements for diploma or degree studies in the College of Law.',
      note: 'UNISA\u2019s selection for higher certificate studies is limited.',
    },
    {
      id: 'UNISA-BA',
      name: 'Bachelor of Arts (BA General)',
      faculty: 'College of Human Sciences',
      duration: 'at least 3 years',
      min: 20,
      source: src(
        'UNISA, Bachelor of Arts (99311) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/BACHE-10.HTM)',
        2024,
        'official',
      ),
      details: 'UNISA: "The BA General degree cannot be completed in less than THREE years."',
    },
    {
      id: 'UNISA-BADMIN',
      name: 'Bachelor of Administration',
      faculty: 'College of Economic and Management Sciences',
      min: 21,
      req: '@english 50%; Mathematics 50%',
      source: src(
        'UNISA, Bachelor of Administration (98315 - BAD) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Administration-(98315-\u2013-BAD)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 360 credits; at most 8 years to complete.',
      note: 'UNISA also admits a student who has completed one of its College of Economic and Management Sciences higher certificates or diplomas instead of the Mathematics minimum.',
    },
    {
      id: 'UNISA-DIP-HRM',
      name: 'Diploma in Human Resource Management',
      faculty: 'College of Economic and Management Sciences',
      min: 17,
      source: src(
        'UNISA, Diploma in Human Resource Management (98211) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Human-Resource-Management-(98211)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 6, 360 credits.',
    },
    {
      id: 'UNISA-DIP-CIVIL',
      name: 'Diploma in Civil Engineering',
      faculty: 'College of Science, Engineering and Technology',
      min: 18,
      source: src(
        'UNISA, Diploma in Civil Engineering (90137) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Civil-Engineering-(90137)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 6, 360 credits.',
      unchecked: 'an APS of 18 and subject minimums that the stored copy of its page does not show',
    },
    {
      id: 'UNISA-DIP-CORR',
      name: 'Diploma in Corrections Management',
      faculty: 'College of Law',
      min: 18,
      source: src(
        'UNISA, Diploma in Corrections Management (98218) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Corrections-Management-(98218))',
        2019,
        'official',
      ),
      details: 'NQF level 6, 360 credits.',
    },
    {
      id: 'UNISA-98237',
      name: 'Higher Certificate in Economic and Management Sciences',
      faculty: 'College of Economic and Management Sciences',
      min: 15,
      source: src(
        'UNISA, Higher Certificate in Economic and Management Sciences (98237) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Economic-and-Management-Sciences-(98237))',
        2024,
        'official',
      ),
      details:
        'NQF level 5, 120 credits. For students who do not meet the requirements for diploma or degree studies.',
    },
    {
      id: 'UNISA-98201',
      name: 'Higher Certificate in Accounting Sciences',
      faculty: 'College of Economic and Management Sciences',
      min: 14,
      req: '@english 30%',
      source: src(
        'UNISA, Higher Certificate in Accounting Sciences (98201) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Accounting-Sciences-(98201)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 5, 120 credits; at most 3 years to complete.',
      note: 'UNISA asks at least 30% in the language of teaching and learning (English is recorded here).',
    },
    {
      id: 'UNISA-98200',
      name: 'Diploma in Accounting Sciences',
      faculty: 'College of Economic and Management Sciences',
      min: 17,
      source: src(
        'UNISA, Diploma in Accounting Sciences (98200) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/DIPLOM-2.HTM)',
        2024,
        'official',
      ),
      details: 'NQF level 6, 360 credits; a CIMA-endorsed stream is offered.',
    },
    {
      id: 'UNISA-98203',
      name: 'Diploma in Public Administration and Management',
      faculty: 'College of Economic and Management Sciences',
      min: 17,
      source: src(
        'UNISA, Diploma in Public Administration and Management (98203) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/DIPLO-25.HTM)',
        2024,
        'official',
      ),
      details: 'NQF level 6, 360 credits.',
      careers:
        'Financial services, administration, management, human resources management and knowledge management in the public sector.',
    },
    {
      id: 'UNISA-98223',
      name: 'Diploma in Tourism Management',
      faculty: 'College of Economic and Management Sciences',
      min: 17,
      req: '@english 50%',
      source: src(
        'UNISA, Diploma in Tourism Management (98223) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Tourism-Management-(98223)), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 6, 360 credits; at most 8 years to complete. Includes practical (work-integrated learning) components.',
      careers: 'Tourism organisations, including hospitality, transport and support services.',
      note: 'UNISA asks at least 50% in the language of teaching and learning (English is recorded here); the rest of its subject line was not readable.',
    },
    {
      id: 'UNISA-98314',
      name: 'Bachelor of Commerce (General)',
      faculty: 'College of Economic and Management Sciences',
      min: 21,
      source: src(
        'UNISA, Bachelor of Commerce (98314 - GEN) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Commerce-(98314-\u2013-GEN)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 360 credits.',
    },
    {
      id: 'UNISA-90006',
      name: 'Higher Certificate in Criminal Justice',
      faculty: 'College of Law',
      min: 17,
      req: '@english 40%',
      source: src(
        'UNISA, Higher Certificate in Criminal Justice (90006) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Criminal-Justice-(90006)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 5, 120 credits; at most 3 years to complete.',
      note: 'Selection for higher certificate studies is limited. UNISA asks at least 40% in the language of teaching and learning (English is recorded here).',
    },
    {
      id: 'UNISA-98220',
      name: 'Diploma in Policing',
      faculty: 'College of Law',
      min: 18,
      source: src(
        'UNISA, Diploma in Policing (98220) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Policing-(98220))',
        2019,
        'official',
      ),
      details: 'NQF level 6, 360 credits.',
    },
    {
      id: 'UNISA-98680',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'College of Law',
      duration: 'at least 4 years',
      min: 20,
      source: src(
        'UNISA, Bachelor of Laws (98680 - NEW) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Laws-New-2018-(98680-\u2013-NEW)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 8, 480 credits.',
    },
    {
      id: 'UNISA-98683',
      name: 'Bachelor of Arts in Police Science',
      faculty: 'College of Law',
      min: 20,
      source: src(
        'UNISA, Bachelor of Arts in Police Science (98683) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Bachelor-of-Arts-in-Police-Science-(98683)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 360 credits.',
    },
    {
      id: 'UNISA-98681',
      name: 'Bachelor of Arts in Criminology',
      faculty: 'College of Law',
      min: 20,
      source: src(
        'UNISA, Bachelor of Arts in Criminology (98681) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Bachelor-of-Arts-in-Criminology-(98681)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 360 credits.',
    },
    {
      id: 'UNISA-90011',
      name: 'Higher Certificate in Social Auxiliary Work',
      faculty: 'College of Human Sciences',
      min: 15,
      req: '@english 30%',
      source: src(
        'UNISA, Higher Certificate in Social Auxiliary Work (90011) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Social-Auxiliary-Work-(90011)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 5, 120 credits; at most 3 years to complete; includes work-integrated learning.',
      careers: 'Practice as a social auxiliary worker under the guidance and supervision of a social worker.',
      note: 'A selection programme: a police clearance, two testimonials and registration with the SACSSP are asked. UNISA asks at least 30% in the language of teaching and learning (English is recorded here).',
    },
    {
      id: 'UNISA-98577',
      name: 'Higher Certificate in Archives and Records Management',
      faculty: 'College of Human Sciences',
      min: 15,
      source: src(
        'UNISA, Higher Certificate in Archives and Records Management (98577) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/HIGHER-3.HTM), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 5, 120 credits (10 modules); a computer and internet access are needed.',
      careers: 'Administration and safekeeping of archives and records.',
    },
    {
      id: 'UNISA-90088',
      name: 'Bachelor of Social Work',
      faculty: 'College of Human Sciences',
      min: 21,
      source: src(
        'UNISA, Bachelor of Social Work (90088) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Social-Work-(90088)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 8, 552 credits; at most 10 years to complete.',
      careers:
        'Child and family, community, geriatric, occupational, forensic, medical, substance abuse, marriage and divorce, and school social work.',
      note: 'A selection programme: a police clearance and registration with the SACSSP are asked.',
    },
    {
      id: 'UNISA-90180',
      name: 'Bachelor of Arts in Psychology',
      faculty: 'College of Human Sciences',
      min: 20,
      source: src(
        'UNISA, Bachelor of Arts in Psychology (90180) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Arts-in-Psychology-(90180)), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 7, 360 credits; at most 8 years to complete; at least half the modules are in Psychology.',
      careers: 'A first step for prospective mental health professionals and researchers in Psychology.',
    },
    {
      id: 'UNISA-98801',
      name: 'Bachelor of Science (General)',
      faculty: 'College of Science, Engineering and Technology',
      min: 20,
      unchecked: 'an APS of 20 and subject minimums that the stored copy of its page does not show',
      source: src(
        'UNISA, Bachelor of Science (98801) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/BACH-266.HTM)',
        2024,
        'official',
      ),
      details: 'NQF level 7, 360 credits.',
    },
    {
      id: 'UNISA-98806',
      name: 'Diploma in Information Technology',
      faculty: 'College of Science, Engineering and Technology',
      min: 18,
      source: src(
        'UNISA, Diploma in Information Technology (98806 - ITE) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Information-Technology-(98806-%E2%80%93-ITE)), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 6, 360 credits; at most 8 years. Specialisations: Business Applications, Software Development, Communication Networks, Web and Application Development, Information Systems and Technology Management, Intelligent Industrial Systems, Support Services.',
    },
    {
      id: 'UNISA-90138',
      name: 'Diploma in Electrical Engineering',
      faculty: 'College of Science, Engineering and Technology',
      min: 18,
      source: src(
        'UNISA, Diploma in Electrical Engineering (90138) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Diploma-in-Electrical-Engineering-(90138))',
        2024,
        'official',
      ),
      details:
        'NQF level 6, 360 credits; practicals at the UNISA Science campus, Johannesburg, are compulsory.',
      careers: 'Professional engineering technician (ECSA).',
      unchecked: 'an APS of 18 and subject minimums that the stored copy of its page does not show',
    },
    {
      id: 'UNISA-90130',
      name: 'Diploma in Chemical Engineering',
      faculty: 'College of Science, Engineering and Technology',
      min: 18,
      source: src(
        'UNISA, Diploma in Chemical Engineering (90130) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Diploma-in-Chemical-Engineering-(90130))',
        2024,
        'official',
      ),
      details: 'NQF level 6, 360 credits; practicals at the UNISA Science campus, Johannesburg.',
      careers: 'Engineering technician (ECSA).',
      unchecked: 'an APS of 18 and subject minimums that the stored copy of its page does not show',
    },
    {
      id: 'UNISA-90140',
      name: 'Diploma in Mining Engineering',
      faculty: 'College of Science, Engineering and Technology',
      min: 18,
      source: src(
        'UNISA, Diploma in Mining Engineering (90140) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Diploma-in-Mining-Engineering-(90140)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 6, 360 credits; at most 8 years to complete.',
      careers: 'Engineering technician (ECSA).',
      unchecked: 'an APS of 18 and subject minimums that the stored copy of its page does not show',
    },
    {
      id: 'UNISA-90102',
      name: 'Bachelor of Education in Foundation Phase Teaching',
      faculty: 'College of Education',
      min: 23,
      source: src(
        'UNISA, Bachelor of Education in Foundation Phase Teaching (90102) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Education-in-Foundation-Phase-Teaching-(90102)), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 480 credits; at most 10 years to complete; includes teaching practice.',
    },
    {
      id: 'UNISA-90103',
      name: 'Bachelor of Education in Intermediate Phase Teaching',
      faculty: 'College of Education',
      min: 23,
      source: src(
        'UNISA, Bachelor of Education in Intermediate Phase Teaching (90103) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Bachelor-of-Education-in-Intermediate-Phase-Teaching-(90103)), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 7, 480 credits; teaching practice every year (5 weeks, 3 of them consecutive); SACE registration.',
      careers: 'Teacher, Grades 4 to 7.',
    },
    {
      id: 'UNISA-90104',
      name: 'Bachelor of Education in Senior Phase and Further Education and Training Teaching',
      faculty: 'College of Education',
      min: 23,
      req: '@english 50%',
      source: src(
        'UNISA, BEd in Senior Phase and FET Teaching (90104) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Bachelor-of-Education-in-Senior-Phase-and-Further-Education-and-Training-Teaching-(90104))',
        2019,
        'official',
      ),
      details: 'NQF level 7, 480 credits; at most 10 years to complete.',
      note: 'Mathematics at 50% is asked only for the Mathematics, Natural Sciences, Accounting and Agriculture teaching subjects. UNISA asks 50% in the language of teaching and learning (English is recorded here).',
    },
    {
      id: 'UNISA-90173',
      name: 'Diploma in Grade R Teaching',
      faculty: 'College of Education',
      min: 18,
      source: src(
        'UNISA, Diploma in Grade R Teaching (90173) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Diploma-in-Grade-R-Teaching-(90173))',
        2023,
        'official',
      ),
      details: 'NQF level 6, 360 credits; implemented incrementally.',
      careers: 'Grade R teacher.',
    },
    {
      id: 'UNISA-98366',
      name: 'Higher Certificate in Life and Environmental Sciences',
      faculty: 'College of Agriculture and Environmental Sciences',
      min: 15,
      source: src(
        'UNISA, Higher Certificate in Life and Environmental Sciences (98366) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Higher-Certificate-in-Life-and-Environmental-Sciences-(98366))',
        2020,
        'official',
      ),
      details:
        'NQF level 5, 120 credits. For those who do not meet the requirements for the diplomas; it leads to the diplomas, the Bachelor of Consumer Sciences and the BA in Environmental Management.',
    },
    {
      id: 'UNISA-90098',
      name: 'Higher Certificate in Animal Welfare',
      faculty: 'College of Agriculture and Environmental Sciences',
      min: 15,
      req: '@english 30%; Life Science/Agricultural Science 30%',
      source: src(
        'UNISA, Higher Certificate in Animal Welfare (90098) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Animal-Welfare-(90098)), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'NQF level 5, 120 credits; at most 3 years; work-integrated learning at a registered animal welfare organisation.',
      careers: 'Veterinary Welfare Assistant (a para-veterinary profession registered with the SAVC).',
    },
    {
      id: 'UNISA-98026',
      name: 'Diploma in Animal Health',
      faculty: 'College of Agriculture and Environmental Sciences',
      min: 18,
      req: '@english 50%; Mathematics 50%; Physical Science/Life Science/Agricultural Science 40%',
      source: src(
        'UNISA, Diploma in Animal Health (98026) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/DIPLOM-5.HTM), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 6, 360 credits; at most 8 years; practical modules are compulsory.',
      careers: 'Animal health technician (registered with the SAVC).',
      note: 'A copy of the page (safacts.co.za) adds 50% in the language of teaching and learning, 50% in Mathematics and 40% in Physical Sciences, Life Sciences or Agricultural Science (English is recorded as the language); the report checks them, but confirm them on UNISA\u2019s page.',
    },
    {
      id: 'UNISA-98024',
      name: 'Diploma in Nature Conservation',
      faculty: 'College of Agriculture and Environmental Sciences',
      min: 18,
      source: src(
        'UNISA, Diploma in Nature Conservation (98024 - NCO) (unisa.ac.za/sites/corporate/default/Register-to-study-through-Unisa/Undergraduate-&-honours-qualifications/Find-your-qualification-&-choose-your-modules/All-qualifications/Diploma-in-Nature-Conservation-(98024-%E2%80%93-NCO))',
        2024,
        'official',
      ),
      details: 'NQF level 6, 360 credits; compulsory contact modules (extra fees) and industry time.',
      careers: 'Conservation officer (ecosystem management, environmental education, ecotourism).',
    },
    {
      id: 'UNISA-98226',
      name: 'Higher Certificate in Tourism Management',
      faculty: 'College of Economic and Management Sciences',
      min: 15,
      req: '@english 30%',
      source: src(
        'UNISA, Higher Certificate in Tourism Management (98226) (unisa.ac.za/sites/corporate/default/Apply-for-admission/Undergraduate-qualifications/Qualifications/All-qualifications/Higher-Certificate-in-Tourism-Management-(98226)), 2026 application information',
        2026,
        'official',
      ),
      details: 'NQF level 5, 120 credits; at most 3 years to complete.',
      careers:
        'Entry-level work in the tourism industry: front office duties, travel bookings and customer care.',
      note: 'UNISA\u2019s page showed applications as closed when it was read. UNISA asks at least 30% in the language of teaching and learning (English is recorded here).',
    },
    {
      id: 'UNISA-98310',
      name: 'Bachelor of Commerce in Business Management',
      faculty: 'College of Economic and Management Sciences',
      min: 21,
      source: src(
        'UNISA, Bachelor of Commerce in Business Management (98310) (w2.unisa.ac.za/CW/SITES/CORPORAT/DEFAULT/REGISTER/UNDERGRA/FIND_YOU/ALL_QUAL/BACH-206.HTM), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 360 credits.',
      careers: 'Functional managers at middle-management level in all sectors of the economy; entrepreneurs.',
    },
    {
      id: 'UNISA-98302',
      name: 'Bachelor of Accounting Sciences in Financial Accounting',
      faculty: 'College of Economic and Management Sciences',
      min: 21,
      source: src(
        'UNISA, Bachelor of Accounting Sciences in Financial Accounting, revised curriculum 2020 (98302 - FA1) (unisa.ac.za, all qualifications)',
        2020,
        'official',
      ),
      details:
        'NQF level 7, 360 credits. It leads to the College\u2019s postgraduate diploma (CTA level 2) on conditions the page sets out.',
      careers: 'Accounting, auditing, management accounting and income tax.',
    },
  ],
};

// Tshwane University of Technology ---------------------------------------------------------------------
const TUT_MYCOURSES = src(
  '25 APS courses to study at TUT (mycourses.co.za, copying TUT\u2019s wording), undated',
  2026,
  'copy',
  true,
);
const TUT_CHOICES = src(
  'TUT courses and requirements guide (copy at studychoices.org.za, 2025)',
  2025,
  'copy',
);
const TUT_GUIDE = src(
  'Courses requiring low to average APS scores at TUT (courseguide.co.za), undated',
  2026,
  'copy',
  true,
);
const TUT_BAND = src(
  'TUT courses that require 20-30 APS points (tutstatuscheck.org.za), undated',
  2026,
  'aggregator',
  true,
);
const TUT_PROSPECTUS = src(
  'Tshwane University of Technology prospectus 2024-2025 (copy at scribd.com/document/751005070), contents',
  2024,
  'copy',
);

const tut: University = {
  id: 'tut',
  programmes: [
    {
      id: 'TUT-BARCH',
      name: 'Bachelor of Architecture',
      faculty: 'Engineering and the Built Environment',
      min: 25,
      req: '@english L4',
      source: TUT_MYCOURSES,
      note: 'A bachelor\u2019s pass is required; another aggregator also lists Mathematics at level 4.',
    },
    {
      id: 'TUT-BGEOMATICS',
      name: 'Bachelor of Geomatics',
      faculty: 'Engineering and the Built Environment',
      min: 25,
      req: '@english L4; Mathematics/Technical Mathematics L5; Physical Science/Technical Science L4',
      source: TUT_MYCOURSES,
    },
    {
      id: 'TUT-BED-FP',
      name: 'Bachelor of Education in Foundation Phase Teaching',
      faculty: 'Humanities',
      duration: '4 years',
      req: '@home-language L5; @first-additional-language L4; Mathematics L4 OR @home-language L5; @first-additional-language L4; Mathematical Literacy L5',
      source: TUT_MYCOURSES,
    },
    {
      id: 'TUT-DIP-PHOTO',
      name: 'Diploma in Commercial Photography (Arcadia)',
      faculty: 'Arts and Design',
      duration: '3 years',
      min: 22,
      req: '@english L3',
      source: TUT_CHOICES,
    },
    {
      id: 'TUT-DIP-FASHION',
      name: 'Diploma in Fashion Design and Technology (Pretoria)',
      faculty: 'Arts and Design',
      duration: '3 years',
      min: 20,
      req: '@english L3',
      source: TUT_CHOICES,
    },
    ...(
      [
        ['TUT-HC-MUSIC', 'Higher Certificate in Music', 'Arts and Design', 18],
        ['TUT-DIP-FINEART', 'Diploma in Fine and Applied Arts', 'Arts and Design', 20],
        ['TUT-DIP-WILDLIFE', 'Diploma in Wildlife Management', 'Science', 18],
        ['TUT-HC-WASTE', 'Higher Certificate in Resource and Waste Management', 'Science', 18],
        ['TUT-HC-WATER', 'Higher Certificate in Water Treatment', 'Science', 18],
        ['TUT-DIP-ANIMAL', 'Diploma in Animal Sciences', 'Science', 19],
        ['TUT-DIP-CROP', 'Diploma in Crop Production', 'Science', 19],
        ['TUT-DIP-DENTAL', 'Diploma in Dental Technology', 'Science', 19],
      ] as const
    ).map(([id, name, faculty, min]) => ({
      id,
      name,
      faculty,
      // The guide gives a year for the higher certificates and three for the diplomas.
      duration: name.startsWith('Higher Certificate') ? '1 year' : '3 years',
      min,
      source: TUT_GUIDE,
    })),
    ...each(
      [
        ['TUT-DIP-CORR', 'Diploma in Correctional and Rehabilitation Studies'],
        ['TUT-DIP-ADULT', 'Diploma in Adult and Community Education'],
      ],
      { faculty: 'Humanities', source: TUT_BAND },
    ),
    ...each(
      [
        ['TUT-HC-ELEC', 'Higher Certificate in Electrical Engineering'],
        ['TUT-HC-IND', 'Higher Certificate in Industrial Engineering'],
        ['TUT-HC-MECH', 'Higher Certificate in Mechanical Engineering'],
      ],
      { faculty: 'Engineering and the Built Environment', source: TUT_BAND },
    ),
    ...each(
      [
        ['TUT-DIP-FINMAN', 'Diploma in Financial Management'],
        ['TUT-DIP-FINPLAN', 'Diploma in Financial Planning'],
        ['TUT-DIP-AUDIT', 'Diploma in Internal Auditing'],
        ['TUT-DIP-PUBFIN', 'Diploma in Public Finance'],
        ['TUT-HC-ACC', 'Higher Certificate in Accounting'],
      ],
      { faculty: 'Economics and Finance', source: TUT_PROSPECTUS },
    ),
    {
      id: 'TUT-DIP-INFORMATICS',
      name: 'Diploma in Informatics (Soshanguve South)',
      faculty: 'Information and Communication Technology',
      duration: '3 years',
      source: src(
        'APS requirements for the Diploma in Informatics at TUT (mycourses.co.za, 2023-24)',
        2023,
        'aggregator',
      ),
    },
    {
      id: 'TUT-DIP-NURSING',
      name: 'Diploma in Nursing',
      faculty: 'Science',
      duration: '3 years',
      min: 18,
      req: '@english L3; Mathematics/Technical Mathematics L3; Life Science L3',
      source: src(
        'TUT Diploma in Nursing requirements (requirements.co.za/?p=29446), undated',
        2026,
        'aggregator',
        true,
      ),
    },
    {
      id: 'TUT-DIP-BUILDING',
      name: 'Diploma in Building (Pretoria, eMalahleni)',
      faculty: 'Engineering and the Built Environment',
      duration: '3 years',
      min: 28,
      req: '@english L4; Mathematics L5; Physical Science L5',
      source: src('TUT National Diploma requirements (copy at uni24.co.za, c. 2019-2020)', 2019, 'copy'),
      note: 'An extended programme takes 20-27 points.',
    },
  ],
};

// Cape Peninsula University of Technology -------------------------------------------------------------
const CPUT_2026 = src(
  'CPUT 2026 APS requirements for all undergraduate courses (studentroom.co.za)',
  2026,
  'aggregator',
);
const CPUT_PORTFOLIO = src(
  'CPUT admission requirements, programmes that need a portfolio or other extras (copy at unisasapplication.co.za, 2024)',
  2024,
  'copy',
);
const CPUT_LISTS = src('CPUT courses and requirements (johannesburglists.com, 2025)', 2025, 'aggregator');
const CPUT_SCALE_NOTE =
  'The aggregator\u2019s figure is on the 1-7 scale, while CPUT scores percentages: check the prospectus.';

const cput: University = {
  id: 'cput',
  programmes: [
    ...(
      [
        ['CPUT-HC-DENTAL', 'Higher Certificate in Dental Assisting', 'Health and Wellness Sciences'],
        ['CPUT-HC-EMC', 'Higher Certificate in Emergency Medical Care', 'Health and Wellness Sciences'],
        ['CPUT-HC-OPTICAL', 'Higher Certificate in Optical Dispensing', 'Health and Wellness Sciences'],
        [
          'CPUT-HC-ICT',
          'Higher Certificate in Information and Communication Technology',
          'Informatics and Design',
        ],
        [
          'CPUT-HC-GRAPHIC',
          'Higher Certificate in Graphic Design: Visual Communication',
          'Informatics and Design',
        ],
        ['CPUT-HC-CONST', 'Higher Certificate in Construction', 'Engineering and the Built Environment'],
      ] as const
    ).map(([id, name, faculty]) => ({
      id,
      name,
      faculty,
      duration: '1 year',
      source: CPUT_2026,
      note: CPUT_SCALE_NOTE,
    })),
    {
      id: 'CPUT-DIP-ACC',
      name: 'Diploma in Accountancy',
      faculty: 'Business and Management Sciences',
      duration: '3 years',
      method: 'cput-m3',
      source: CPUT_2026,
      note: CPUT_SCALE_NOTE,
    },
    ...each(
      [
        ['CPUT-DIP-CIVIL', 'Diploma in Civil Engineering'],
        ['CPUT-DIP-ELEC', 'Diploma in Engineering Technology in Electrical Engineering'],
        ['CPUT-DIP-MECH', 'Diploma in Mechanical Engineering'],
      ],
      {
        faculty: 'Engineering and the Built Environment',
        duration: '3 years',
        method: 'cput-m2',
        source: CPUT_2026,
        note: CPUT_SCALE_NOTE,
      },
    ),
    {
      id: 'CPUT-DIP-AGRIC',
      name: 'Diploma in Agriculture',
      faculty: 'Applied Sciences',
      duration: '3 years',
      min: 26,
      req: '@english L4; Mathematics L3; Physical Science/Life Science L4',
      source: src(
        'Cape Peninsula University of Technology prospectus, D3AGRC (prospectus.cput.ac.za/index.php/course-details?f=20&q=D3AGRC), undated page',
        2026,
        'official',
        true,
      ),
      facts: CPUT_LISTS,
      careers: 'Agricultural research, extension, quality control, production and marketing.',
      note: 'One more of Physical or Life Sciences, Geography, Agricultural Sciences or Economics at level 3 is asked; the APS is used for selection once the minimums are met. No Mathematical Literacy route is printed.',
    },
    {
      id: 'CPUT-DIP-ENVMAN',
      name: 'Diploma in Environmental Management',
      faculty: 'Applied Sciences',
      duration: '3 years',
      source: CPUT_LISTS,
    },
    ...each(
      [
        ['CPUT-INTERIOR', 'Interior Design'],
        ['CPUT-FASHION', 'Fashion Design'],
        ['CPUT-JEWELLERY', 'Jewellery Design and Manufacture'],
        ['CPUT-SURFACE', 'Surface Design'],
        ['CPUT-3D', 'Three-Dimensional Design'],
        ['CPUT-FILM', 'Film and Video Technology'],
        ['CPUT-PHOTO', 'Photography'],
      ],
      {
        faculty: 'Informatics and Design',
        award: 'diploma',
        source: CPUT_PORTFOLIO,
        note: 'A portfolio, questionnaire or motivation letter is part of selection.',
      },
    ),
    ...each(
      [
        ['CPUT-PRM', 'Public Relations Management'],
        ['CPUT-TOURISM', 'Tourism and Events Management'],
      ],
      {
        faculty: 'Business and Management Sciences',
        award: 'diploma',
        source: CPUT_PORTFOLIO,
        note: 'A questionnaire or motivation letter is part of selection.',
      },
    ),
    {
      id: 'CPUT-D3ARCT',
      name: 'Diploma in Architectural Technology',
      faculty: 'Informatics and Design',
      duration: '3 years',
      min: 30,
      req: '@english L4; Mathematics L4 OR 32: @english L4; Mathematical Literacy L6 OR @english L4; Technical Mathematics L5',
      source: src(
        'CPUT Diploma in Architectural Technology flyer 04/2025 (copy at issuu.com/cput6/docs/fid_architectural_technology_0425)',
        2025,
        'copy',
      ),
      details: 'Roeland Street campus.',
      note: 'A portfolio may be asked.',
    },
    {
      id: 'CPUT-D3ARCT-ECP',
      name: 'Diploma in Architectural Technology (Extended Curriculum Programme)',
      faculty: 'Informatics and Design',
      duration: '4 years',
      min: 26,
      req: '@english L4; Mathematics L3 OR 28: @english L4; Mathematical Literacy L5 OR @english L4; Technical Mathematics L4',
      source: src(
        'CPUT Diploma in Architectural Technology flyer 04/2025 (copy at issuu.com/cput6/docs/fid_architectural_technology_0425)',
        2025,
        'copy',
      ),
      details: 'Roeland Street campus.',
      note: 'A portfolio may be asked.',
    },
    {
      id: 'CPUT-D2ETEX',
      name: 'Diploma in Engineering Technology in Electrical Engineering (Extended)',
      faculty: 'Engineering and the Built Environment',
      duration: '4 years',
      min: 27,
      req: '@english L4; Mathematics L4; Physical Science/Electrical Technology L4 OR @english L4; Technical Mathematics L5; Physical Science/Electrical Technology L4 OR @english L4; Mathematics L4; Technical Science L5 OR @english L4; Technical Mathematics L5; Technical Science L5',
      source: src(
        'CPUT Electrical Engineering ECP flyer 04/2025 (copy at issuu.com/cput6/docs/mobile_febe_electrical_engineering_ecp_0425)',
        2025,
        'copy',
      ),
      note: 'One of English, Mathematics and Physical Sciences may be at 45-49%, but not more than one (the report checks level 4). Mathematical Literacy is not accepted.',
    },
    {
      id: 'CPUT-D2ENCX',
      name: 'Diploma in Engineering Technology in Computer Engineering (Extended)',
      faculty: 'Engineering and the Built Environment',
      duration: '4 years',
      min: 27,
      req: '@english L4; Mathematics L4; Physical Science/Electrical Technology L4 OR @english L4; Technical Mathematics L5; Physical Science/Electrical Technology L4 OR @english L4; Mathematics L4; Technical Science L5 OR @english L4; Technical Mathematics L5; Technical Science L5',
      source: src(
        'CPUT Electrical Engineering ECP flyer 04/2025 (copy at issuu.com/cput6/docs/mobile_febe_electrical_engineering_ecp_0425)',
        2025,
        'copy',
      ),
      note: 'One of English, Mathematics and Physical Sciences may be at 45-49%, but not more than one (the report checks level 4). Mathematical Literacy is not accepted.',
    },
  ],
};

// Durban University of Technology -------------------------------------------------------------------------
const CAO24_BE = CAO(2024, 'online.flipbuilder.com/vfqty/wkbr/files/basic-html/page80.html');
const CAO24_EDU = CAO(2024, 'online.flipbuilder.com/vfqty/wkbr/files/basic-html/page86.html');
const CAO25_HUM = CAO(2025, 'online.flipbuilder.com/vfqty/erus/files/basic-html/page210.html');

const dut: University = {
  id: 'dut',
  programmes: [
    ...(
      [
        ['DU-D-BNC', 'Bachelor of Engineering Technology in Civil Engineering', 'a minimum combined score'],
      ] as const
    ).map(([id, name, rank]) => ({
      id,
      name,
      faculty: 'Engineering and the Built Environment',
      duration: '3 years',
      req: '@english L4; Mathematics L4; Physical Science L4',
      source: CAO23_ENG,
      note: `No minimum points: applicants are ranked on their Mathematics and Physical Sciences percentages added together (${rank}).`,
    })),
    {
      id: 'DU-D-ECH',
      name: 'Bachelor of Engineering Technology in Chemical Engineering',
      faculty: 'Engineering and the Built Environment',
      duration: '3 years',
      req: '@english L4; Mathematics L4; Physical Science L4; 2 others L4',
      source: CAO(2025, 'online.flipbuilder.com/vfqty/clzd/files/basic-html/page103.html'),
      note: 'No minimum points: applicants are ranked on their Mathematics and Physical Sciences percentages added together (at least 100). At most one of the two further subjects may be a language; Mathematical Literacy, Technical Mathematics and Technical Sciences are not accepted. First preference goes to applicants never at university before.',
    },
    {
      id: 'DU-D-CYC',
      name: 'Bachelor of Child and Youth Care',
      faculty: 'Health Sciences',
      duration: '4 years',
      req: '@english L4; 4 others L4',
      source: CAO25_HUM,
      note: 'The handbook lists no minimum points; at most one of the four subjects may be a language.',
    },
    {
      id: 'DU-D-EVH',
      name: 'Bachelor of Health Sciences: Environmental Health',
      faculty: 'Health Sciences',
      duration: '4 years',
      req: '@english L4; Mathematics L4; Life Science L4; Physical Science L4; 2 others L4',
      source: CAO25_HUM,
      note: 'The handbook lists no minimum points.',
    },
    {
      id: 'DU-I-EDN',
      name: 'Bachelor of Education in Senior Phase and FET Teaching: Natural Sciences',
      faculty: 'Arts and Design',
      duration: '4 years',
      min: 28,
      req: '@english L4; Mathematics L4; Life Science/Physical Science L4',
      source: CAO24_EDU,
    },
    {
      id: 'DU-I-ECT',
      name: 'Bachelor of Education in Senior Phase and FET Teaching: Civil Technology',
      faculty: 'Arts and Design',
      duration: '4 years',
      min: 28,
      req: '@english L4; Technical Mathematics/Technical Science/Mathematics/Civil Technology L4 OR @english L4; Mathematical Literacy L5',
      source: CAO24_EDU,
    },
    {
      id: 'DU-I-DBE',
      name: 'Diploma in Built Environment in Construction Studies',
      faculty: 'Engineering and the Built Environment',
      duration: '2 years (as the handbook prints it)',
      min: 25,
      req: ENG_HL4_FAL5('Mathematics L4; Physical Science L4; 2 others L4'),
      source: CAO24_BE,
      note: 'Applicants are ranked on their Mathematics and Physical Sciences percentages added together (at least 100).',
    },
    {
      id: 'DU-D-BL3',
      name: 'Diploma in Management Sciences: Business Law',
      faculty: 'Management Sciences',
      duration: '3 years',
      min: 25,
      req: 'English HL L3; Mathematics L3; 2 others L3 OR English FAL L4; Mathematics L3; 2 others L3 OR English HL L3; Mathematical Literacy L4; 2 others L3 OR English FAL L4; Mathematical Literacy L4; 2 others L3',
      source: CAO17('page305.html'),
    },
    {
      id: 'DU-D-AN3',
      name: 'Diploma in Analytical Chemistry',
      faculty: 'Applied Sciences',
      source: CAO17('page124.html'),
    },
    {
      id: 'DU-D-HS4',
      name: 'Bachelor of Health Sciences: Emergency Medical Care',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 30,
      req: '@english L4; Mathematics L4; Life Science/Physical Science L4; 2 others L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page184.html)',
        2025,
        'official',
      ),
      note: 'At most one of the two further subjects may be a language; departmental evaluations follow.',
    },
    {
      id: 'DU-I-BN1',
      name: 'Bachelor of Nursing (Indumiso)',
      faculty: 'Health Sciences',
      duration: '4 years',
      min: 28,
      req: '@english L3; Life Science L4; Mathematics L4; 2 others L4 OR @english L3; Life Science L4; Mathematical Literacy L6; 2 others L4 OR @english L3; Life Science L4; Physical Science L4; 2 others L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page184.html)',
        2025,
        'official',
      ),
      note: 'At most one of the two further subjects may be an additional language.',
    },
    {
      id: 'DU-C-SAT',
      name: 'Bachelor of Applied Arts in Screen Arts and Technology',
      faculty: 'Arts and Design',
      duration: '3 years',
      min: 36,
      req: 'English HL L4; 4 others L4 OR English FAL L5; 4 others L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/clzd/files/basic-html/page230.html)',
        2025,
        'official',
      ),
      note: 'The handbook derives the 36 points in its own way (its note is cut in the stored copy); at most one of the four subjects may be a language. First preference goes to applicants never at university before.',
    },
    {
      id: 'DU-D-ST3',
      name: 'Diploma in Somatology',
      faculty: 'Health Sciences',
      duration: '3 years',
      req: '@english L3; Life Science L4; Mathematics L3; 2 others L3 OR @english L3; Life Science L4; Mathematical Literacy L5; 2 others L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page185.html)',
        2025,
        'official',
      ),
      note: 'DUT prints no minimum points: applicants are selected by a questionnaire, a medical report and an English test.',
    },
    {
      id: 'DU-D-DTA',
      name: 'Diploma in Taxation',
      faculty: 'Accounting and Informatics',
      duration: '3 years',
      req: 'English HL L3; Mathematics L3; 3 others L3 OR English FAL L4; Mathematics L3; 3 others L3 OR English HL L3; Mathematical Literacy L5; 3 others L3 OR English FAL L4; Mathematical Literacy L5; 3 others L3 OR English HL L3; Accounting L4; 3 others L3 OR English FAL L4; Accounting L4; 3 others L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/erus/files/basic-html/page56.html)',
        2025,
        'official',
      ),
      note: 'DUT prints no minimum points for this diploma: applicants are ranked.',
    },
  ],
};

// Central University of Technology -------------------------------------------------------------------------
const CUT_TABLE = src(
  'Central University of Technology courses (copy of the cut.ac.za table at unisasapplication.co.za, c. 2020-2023; its columns are garbled)',
  2020,
  'aggregator',
);
const CUT_OFFICIAL = src(
  'Central University of Technology, programmes offered (cut.ac.za/programmes-offered)',
  2026,
  'official',
);
const CUT_NOTE = 'CUT asks at least 27 points for direct entry (24-26 leads to a selection test).';

const CUT_TABLE_OFFICIAL = src(
  'Central University of Technology, programmes offered, points table (cut.ac.za/programmes-offered), undated version',
  2026,
  'official',
  true,
);

const cut: University = {
  id: 'cut',
  minimums: '@english 50%',
  minimumsSource: CUT_OFFICIAL,
  programmes: [
    ...(
      [
        ['CUT-DIP-CIVIL', 'Diploma in Civil Engineering', 28],
        ['CUT-DIP-CONST', 'Diploma in Construction', 27],
        ['CUT-DIP-CONSTMAN', 'Diploma in Construction Management', 32],
        ['CUT-DIP-COMPSYS', 'Diploma in Computer Systems Engineering', 27],
        ['CUT-DIP-ELEC-LIGHT', 'Diploma in Electrical Engineering (Light Current)', 27],
        ['CUT-DIP-ELEC-HEAVY', 'Diploma in Electrical Engineering (Heavy Current)', 27],
        ['CUT-DIP-MECH', 'Diploma in Mechanical Engineering', 27],
        ['CUT-DIP-RENEW', 'Diploma in Renewable Energy Technologies', 27],
        ['CUT-DIP-QS', 'Diploma in Quantity Surveying', 32],
        ['CUT-DIP-NETWORK', 'Diploma in Computer Networking', 27],
        ['CUT-DIP-IT', 'Diploma in Information Technology', 27],
      ] as const
    ).map(([id, name, min]) => ({
      id,
      name,
      min,
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      source: CUT_TABLE_OFFICIAL,
      facts: CUT_TABLE,
      // The table's subject columns are lost in the stored copy: without them the points alone would
      // open engineering to any student, so these never qualify in the report.
      unchecked: `${min} points and subject levels in columns that the stored copy of CUT\u2019s points table does not show`,
      note: `${CUT_NOTE} The award (a diploma, as other listings name it) is not shown in CUT\u2019s table either: check both on CUT\u2019s page.`,
    })),
    ...each([['CUT-DIP-LANGPRAC', 'Diploma in Language Practice']], {
      faculty: 'Humanities',
      duration: '3 years',
      req: '@english L4',
      source: src(
        'CUT courses that require 22-30 APS points (studies.mycourses.co.za, 2025)',
        2025,
        'aggregator',
      ),
      note: CUT_NOTE,
    }),
    {
      id: 'CUT-BRAD',
      name: 'Bachelor of Radiography in Diagnostics',
      faculty: 'Health and Environmental Sciences',
      duration: '4 years',
      min: 30,
      req: 'Life Science 50%; Physical Science 50%; Mathematics 50%; Life Orientation L3',
      source: src(
        'Central University of Technology, Radiography in Diagnostics (cut.ac.za/Programmes/radiography-in-diagnostics), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 8, 480 credits.',
      careers:
        'Private radiology practice or government service; abroad after registration; application specialists; representatives of imaging-product companies; an academic or research career.',
      note: 'All applicants write the National Benchmark Tests; applications are considered from July to the last day of October.',
    },
    {
      id: 'CUT-BSHWRM',
      name: 'Bachelor of Hydrology and Water Resources Management',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 28,
      req: 'Mathematics L4; Physical Science L4; Life Science L4',
      source: src(
        'Central University of Technology, Hydrology and Water Resources Management (cut.ac.za/Programmes/hydrology-and-water-resources-management), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 7, 366 credits; Bloemfontein. Mathematical Literacy is not accepted.',
    },
    {
      id: 'CUT-DIP-DESIGN',
      name: 'Diploma in Design and Studio Art',
      faculty: 'Humanities',
      duration: '3 years',
      min: 27,
      source: src(
        'Central University of Technology, Design and Studio Art (cut.ac.za/programmes/design-and-studio-art?id=72), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 6, 366 credits. Visual Art is recommended.',
      careers:
        'Visual arts; fashion; advertising; communications; packaging; jewellery; illustration and multimedia.',
      note: 'Assessment by portfolio, personal interview and a practical skills test; applicants wait on a list until assessed.',
    },
    {
      id: 'CUT-HC-DENTAL',
      name: 'Higher Certificate in Dental Assisting',
      faculty: 'Health and Environmental Sciences',
      duration: '1 year full-time (2 years part-time)',
      min: 25,
      req: 'Life Science L4; 5 others L4',
      source: src(
        'Central University of Technology, Dental Assisting (cut.ac.za/programmes/dental-assisting), undated page',
        2026,
        'official',
        true,
      ),
      details: 'NQF level 5, 141 credits; Bloemfontein.',
      note: 'Six 20-credit subjects at level 4 and Life Orientation at level 1 or more (25 points); an aptitude test from 23 points. Selection on merit when oversubscribed. This undated page\u2019s 25 is below CUT\u2019s general minimum of 27.',
    },
  ],
};

// Vaal University of Technology ------------------------------------------------------------------------------
const VUT_WISE = src(
  'VUT courses that require 21 to 25 APS points (varsitywise.com), undated',
  2026,
  'aggregator',
  true,
);

const vut: University = {
  id: 'vut',
  programmes: [
    ...(
      [
        [
          'VUT-DIP-AGRIMAN',
          'Diploma in Agricultural Management',
          '24 with Mathematics, 25 with Mathematical Literacy',
        ],
        [
          'VUT-DIP-IT',
          'Diploma in Information Technology',
          '24 with Mathematics or Technical Mathematics, 26 with Mathematical Literacy',
        ],
        ['VUT-DIP-ENVSCI', 'Diploma in Environmental Science', '21 with Mathematics'],
        ['VUT-DIP-NDT', 'Diploma in Non-Destructive Testing', '19 with Mathematics (another site gives 24)'],
      ] as const
    ).map(([id, name, points]) => ({
      id,
      name,
      faculty: 'Applied and Computer Sciences',
      duration: '3 years',
      source: VUT_WISE,
      note: `The aggregator gives ${points} points.`,
    })),
    {
      id: 'VUT-DIP-BIOTECH',
      name: 'Diploma in Biotechnology',
      faculty: 'Applied and Computer Sciences',
      method: 'vut-lo3',
      duration: '3 years',
      min: 26,
      req: '@english L4; Mathematics L4; Life Science/Physical Science L4',
      source: src(
        'Vaal University of Technology, Applied Biotechnology (vut.ac.za/applied-biotechnology), B Tech era, before 2020',
        2019,
        'official',
      ),
      note: 'VUT\u2019s page totals 26 points and counts Life Orientation up to 3 of them; an aggregator gives 24 without Life Orientation.',
    },
    ...each(
      [
        ['VUT-DIP-CHEMENG', 'Diploma in Chemical Engineering'],
        ['VUT-DIP-CIVENG', 'Diploma in Civil Engineering'],
        ['VUT-DIP-ELECENG', 'Diploma in Electronic Engineering'],
        ['VUT-DIP-POWER', 'Diploma in Power Engineering'],
        ['VUT-DIP-PROCESS', 'Diploma in Process Control Engineering'],
        ['VUT-DIP-COMPSYS', 'Diploma in Computer Systems Engineering'],
        ['VUT-DIP-INDENG', 'Diploma in Industrial Engineering'],
        ['VUT-DIP-MECHENG', 'Diploma in Mechanical Engineering'],
        ['VUT-DIP-METENG', 'Diploma in Metallurgical Engineering'],
        ['VUT-DIP-OPSMAN', 'Diploma in Operations Management'],
      ],
      {
        faculty: 'Engineering and Technology',
        duration: '3 years',
        min: 24,
        req: '@english L4; Mathematics L4; Physical Science L4',
        source: src(
          'VUT engineering diplomas (requirements.co.za/?p=29505; varsitywise.com), undated',
          2026,
          'aggregator',
          true,
        ),
        note: 'An extended programme takes 22 points with the main subjects at level 3.',
      },
    ),
    ...each(
      [
        ['VUT-DIP-FOODSERV', 'Diploma in Food Service Management'],
        ['VUT-DIP-TOURISM', 'Diploma in Tourism Management'],
        ['VUT-DIP-ECOTOUR', 'Diploma in Ecotourism Management'],
        ['VUT-DIP-PR', 'Diploma in Public Relations'],
        ['VUT-DIP-LEGAL', 'Diploma in Legal Assistance'],
        ['VUT-DIP-LABOUR', 'Diploma in Labour Law'],
        ['VUT-DIP-POLICING', 'Diploma in Policing'],
        ['VUT-BED-SPFET', 'Bachelor of Education in Senior Phase and FET Teaching'],
        ['VUT-BCOMMST', 'Bachelor of Communication Studies'],
      ],
      {
        faculty: 'Human Sciences',
        source: VUT_WISE,
        note: 'The aggregator places it in the 21-25 points band.',
      },
    ),
    ...each(
      [
        ['VUT-DIP-FIS', 'Diploma in Financial Information Systems'],
        ['VUT-DIP-CMA', 'Diploma in Cost and Management Accounting'],
        ['VUT-DIP-ACC', 'Diploma in Accounting'],
        ['VUT-DIP-AUDIT', 'Diploma in Internal Auditing'],
        ['VUT-DIP-HRM', 'Diploma in Human Resources Management'],
        ['VUT-DIP-LOGISTICS', 'Diploma in Logistics and Supply Chain Management'],
        ['VUT-DIP-MARKETING', 'Diploma in Marketing'],
        ['VUT-DIP-RETAIL', 'Diploma in Retail Business Management'],
        ['VUT-DIP-SPORT', 'Diploma in Sport Management'],
      ],
      {
        faculty: 'Management Sciences',
        duration: '3 years',
        source: VUT_WISE,
        note: 'The aggregator places it in the 21-25 points band.',
      },
    ),
    {
      id: 'VUT-DIP-ANCHEM',
      name: 'Diploma in Analytical Chemistry',
      faculty: 'Applied and Computer Sciences',
      method: 'vut-lo3',
      duration: '3 years',
      min: 26,
      req: 'Physical Science L1',
      source: src(
        'Vaal University of Technology, courses and requirements, Applied and Computer Sciences (vut.ac.za/courses-and-requirements-applied), B Tech era, before 2020',
        2019,
        'official',
      ),
      note: 'VUT\u2019s table totals 26 points and counts Life Orientation up to 3 of them; Physical Sciences is compulsory (its other cells are lost). A pre-diploma programme is offered to those who do not qualify.',
    },
    {
      id: 'VUT-DIP-FASHION',
      name: 'Diploma in Fashion',
      faculty: 'Human Sciences',
      min: 24,
      req: '@english L4; Mathematics L3 OR 23: @english L4; Mathematical Literacy L4',
      source: src(
        'Vaal University of Technology, Fashion (vut.ac.za/fashion), B Tech era, before 2020',
        2019,
        'official',
      ),
      note: 'Life Orientation is not counted. Assessment by interview, portfolio and drawing ability.',
    },
    {
      id: 'VUT-DIP-FINEART',
      name: 'Diploma in Fine Art',
      faculty: 'Human Sciences',
      min: 23,
      req: '@english L4; Mathematics L3 OR @english L4; Mathematical Literacy L4',
      source: src(
        'Vaal University of Technology, Fine Art (vut.ac.za/fine-art), B Tech era, before 2020',
        2019,
        'official',
      ),
      note: 'Life Orientation is not counted. Interview, portfolio and drawing or design skills.',
    },
    {
      id: 'VUT-DIP-PHOTO',
      name: 'Diploma in Photography',
      faculty: 'Human Sciences',
      min: 26,
      req: '@english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematics L3 OR @english L4; OFFICIAL LANGUAGES: HL/OFFICIAL LANGUAGES: FAL/Afrikaans L4; Mathematical Literacy L4',
      source: src(
        'Vaal University of Technology, Photography (vut.ac.za/photography), B Tech era, before 2020',
        2019,
        'official',
      ),
      note: 'The page contradicts itself: selection asks an M score of 26 or more, while its table totals 23 (with Mathematical Literacy) or 24 (with Mathematics). An interview and an assessment questionnaire are part of selection.',
    },
    {
      id: 'VUT-DIP-GRAPHIC',
      name: 'Diploma in Graphic Design',
      faculty: 'Human Sciences',
      min: 23,
      source: src(
        'Vaal University of Technology, Graphic Design (copy of the vut.ac.za page at fashioncoached.com/article/graphic-design-vaal-university-of-technology/1337), B Tech era',
        2019,
        'copy',
      ),
      note: 'Life Orientation is not counted. Interview, portfolio and drawing or design ability.',
    },
  ],
};

// Mangosuthu University of Technology ------------------------------------------------------------------------
const MUT_UNI24 = src(
  'Mangosuthu University of Technology admission requirements (copy of MUT\u2019s text at uni24.co.za, 2024-25)',
  2024,
  'copy',
);
const MUT_LISTS = src('MUT courses and requirements (johannesburglists.com, 2025)', 2025, 'aggregator');

const mut: University = {
  id: 'mut',
  programmes: [
    {
      id: 'MN-M-DOT',
      name: 'Diploma in Office Management and Technology',
      faculty: 'Management Sciences',
      duration: '3 years',
      min: 25,
      req: 'English HL L3; 5 others L3 OR English FAL L4; 5 others L3',
      source: CAO(2025, 'online.flipbuilder.com/vfqty/erus/files/basic-html/page72.html'),
    },
    {
      id: 'MN-M-DSV',
      name: 'Diploma in Surveying',
      faculty: 'Engineering',
      duration: '3 years',
      req: '@english L4; Mathematics L4; Physical Science L4',
      source: CAO24_BE,
      note: 'The handbook lists no minimum points.',
    },
    ...each(
      [
        ['MUT-DIP-CHEM', 'Diploma in Chemical Engineering'],
        ['MUT-DIP-CIVIL', 'Diploma in Civil Engineering'],
        ['MUT-DIP-ELEC', 'Diploma in Electrical Engineering'],
        ['MUT-DIP-MECH', 'Diploma in Mechanical Engineering'],
      ],
      {
        faculty: 'Engineering',
        min: 28,
        req: 'Mathematics L4; Physical Science L4; @english L4',
        source: MUT_LISTS,
      },
    ),
    ...each(
      [
        ['MUT-DIP-ACC', 'Diploma in Accounting', '3 years'],
        ['MUT-DIP-CMA', 'Diploma in Cost and Management Accounting', '3 years'],
        ['MUT-DIP-HRM', 'Diploma in Human Resource Management', '3 years'],
        ['MUT-DIP-MARKETING', 'Diploma in Marketing', '3 years'],
        ['MUT-DIP-PUBMAN', 'Diploma in Public Management', '3 years'],
      ],
      {
        faculty: 'Management Sciences',
        source: MUT_UNI24,
        note: 'This listing says MUT asks five subjects at level 4 and English at level 4; the CAO Handbook 2025 asks of the Public Finance and Accounting diploma English and Accounting at level 4, Mathematics at level 3 (or Mathematical Literacy at 5) and three more subjects at level 3, with 25 points: check the programme\u2019s own line in the handbook.',
      },
    ),
    {
      id: 'MN-M-DFY',
      name: 'Diploma in Public Finance and Accounting (extended curriculum)',
      faculty: 'Management Sciences',
      duration: '4 years',
      min: 25,
      req: '@english L4; Accounting L4; Mathematics L3; 3 others L3 OR @english L4; Accounting L4; Mathematical Literacy L5; 3 others L3',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/erus/files/basic-html/page56.html)',
        2025,
        'official',
      ),
    },
    {
      id: 'MN-M-DIT',
      name: 'Diploma in Information Technology',
      faculty: 'Natural Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L3; Mathematics L3 OR @english L3; Mathematical Literacy L5',
      source: src(
        'CAO Handbook 2023 (online.flipbuilder.com/vfqty/qfxd/files/basic-html/page120.html)',
        2023,
        'official',
      ),
      note: 'An entrance test and/or ranking; Physical Sciences is preferred.',
    },
    {
      id: 'MN-M-DI5',
      name: 'Diploma in Information Technology (extended curriculum)',
      faculty: 'Natural Sciences',
      duration: '4 years',
      min: 23,
      req: '@english L3; Mathematics L2 OR @english L3; Mathematical Literacy L3',
      source: src(
        'CAO Handbook 2023 (online.flipbuilder.com/vfqty/qfxd/files/basic-html/page120.html)',
        2023,
        'official',
      ),
      note: 'An entrance test and/or ranking.',
    },
    {
      id: 'MUT-DIP-NATCON',
      name: 'Diploma in Nature Conservation',
      faculty: 'Natural Sciences',
      duration: '3 years (2 on campus, 1 in work-integrated learning)',
      req: 'Life Science L4; @english L4; 2 others L3',
      source: src(
        'Mangosuthu University of Technology, Nature Conservation diploma (mut.ac.za/nature-conservation-diploma), undated page',
        2026,
        'official',
        true,
      ),
      note: 'MUT prints no minimum points; a CV with field experience is asked, and a pass in Mathematics, Physical Sciences or History/Geography is recommended.',
    },
  ],
};

// University of Limpopo ----------------------------------------------------------------------------------------
const UL_ACANET = src(
  'Extended courses (acanet.co.za/posts/extended-courses-school-of-arts-humanities-law-it-), undated',
  2026,
  'aggregator',
  true,
);
const UL_OLD = src(
  'University of Limpopo academic programmes, degrees and admission requirements (copy at docplayer.net/amp/4467633, c. 2010-2015)',
  2015,
  'copy',
);
const UL_AGRIC = src(
  'University of Limpopo School of Agricultural and Environmental Sciences requirements (copy at applyonlineafrica.com), undated',
  2026,
  'copy',
  true,
);

const ul: University = {
  id: 'ul',
  minimums: 'Life Orientation L3; @english L3',
  minimumsSource: src(
    'University of Limpopo, undergraduate admission requirements (ul.ac.za/admissions/undergraduate-studies), undated page',
    2026,
    'official',
    true,
  ),
  programmes: [
    {
      id: 'UL-BA-MEDIA',
      name: 'BA Media Studies',
      faculty: 'Humanities',
      min: 23,
      req: `@english L4; ${OTHER_LANGUAGE} L4`,
      source: UL_ACANET,
    },
    {
      id: 'UL-BA-CRIMPSY',
      name: 'BA Criminology and Psychology',
      faculty: 'Humanities',
      min: 22,
      req: `Mathematics L2; @english L4; ${OTHER_LANGUAGE} L4 OR 24: Mathematical Literacy L4; @english L4; ${OTHER_LANGUAGE} L4`,
      source: UL_ACANET,
    },
    {
      id: 'UL-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Management and Law',
      duration: '4 years',
      min: 26,
      req: 'Mathematics L3; @english L4 OR Mathematical Literacy L5; @english L4',
      source: UL_ACANET,
    },
    ...each(
      [
        ['UL-BA', 'Bachelor of Arts (BA)'],
        ['UL-BA-COMM', 'BA in Communication Studies'],
        ['UL-BA-INFO', 'BA of Information Studies'],
        ['UL-BA-CMS', 'BA Contemporary and Multilingual Studies'],
        ['UL-BA-TRANS', 'BA majoring in Translation Studies and Linguistics'],
      ],
      {
        faculty: 'Humanities',
        duration: '3 years',
        source: UL_OLD,
        details:
          'Offered by the School of Languages and Communication Studies, as an older list gives it; check that it is still offered.',
      },
    ),
    ...each(
      [
        ['UL-BSCAGRIC-ANIMAL', 'Bachelor of Science in Agriculture (Animal Production)'],
        ['UL-BSCAGRIC-PLANT', 'Bachelor of Science in Agriculture (Plant Production)'],
        ['UL-BSCAGRIC-SOIL', 'Bachelor of Science in Agriculture (Soil Science)'],
        ['UL-BSCAGRIC-ECON', 'Bachelor of Science in Agriculture (Agricultural Economics)'],
        ['UL-BSC-ENVRES', 'Bachelor of Science in Environmental and Resource Studies'],
      ],
      {
        faculty: 'Science and Agriculture',
        min: 22,
        req: 'Mathematics L3; Physical Science L3',
        source: UL_AGRIC,
        note: 'Two of Agricultural Sciences, Geography, Life Sciences, Information Technology, Economics, Accounting or Business Studies at level 4 are also asked.',
      },
    ),
  ],
};

// University of Venda ---------------------------------------------------------------------------------------
const UNIVEN_EAFINDER = src(
  'University of Venda admission requirements (eafinder.com/za/univen-admission-requirements, 2024-25)',
  2024,
  'aggregator',
);
const UNIVEN_BROCHURE = src(
  'University of Venda 2019 undergraduate information brochure (copy at readkong.com)',
  2019,
  'copy',
);

const univen: University = {
  id: 'univen',
  notOffered: ['MBChB', 'Bachelor of Medicine'],
  programmes: [
    ...(
      [
        ['UNIVEN-BSCAGRIC', 'Bachelor of Science in Agriculture', '4 years'],
        ['UNIVEN-BSC-FOOD', 'Bachelor of Science in Food Science and Technology', '4 years'],
        ['UNIVEN-BSC-ABE', 'Bachelor of Science in Agricultural and Biosystems Engineering', '4 years'],
        ['UNIVEN-BENVSC', 'Bachelor of Environmental Sciences', '3 years'],
        ['UNIVEN-BES-MINING', 'Bachelor of Earth Sciences in Mining and Environmental Geology', '4 years'],
        ['UNIVEN-BES-HYDRO', 'Bachelor of Earth Sciences in Hydrology and Water Resources', '4 years'],
        ['UNIVEN-BURP', 'Bachelor of Urban and Regional Planning', '4 years'],
      ] as const
    ).map(([id, name, duration]) => ({
      id,
      name,
      faculty: 'Science, Engineering and Agriculture',
      duration,
      source: UNIVEN_EAFINDER,
      note: 'UNIVEN asks at least 26 points for any degree.',
    })),
    {
      id: 'UNIVEN-BSC',
      name: 'Bachelor of Science (BSc)',
      faculty: 'Science, Engineering and Agriculture',
      source: UNIVEN_BROCHURE,
      note: 'UNIVEN asks at least 26 points for any degree; Mathematics and Physical Sciences are among the subjects asked.',
    },
    {
      id: 'UNIVEN-BNURS',
      name: 'Bachelor of Nursing',
      faculty: 'Health Sciences',
      duration: '4 years',
      source: src(
        'Requirements to study nursing at UL compared to other SA universities (wisestudent.co.za), undated',
        2026,
        'aggregator',
        true,
      ),
    },
  ],
};

// University of Fort Hare -------------------------------------------------------------------------------------
const UFH_2021 = src('Study at Fort Hare 2021, website brochure (copy at vdocuments.site)', 2021, 'copy');
const UFH_2026 = src(
  'University of Fort Hare courses and requirements 2026 (studygrants.co.za)',
  2026,
  'aggregator',
);

const UFH_2023 = src(
  'University of Fort Hare Prospectus 2023 (copy at scribd.com/document/672983591/UFH-Prospectus-2023)',
  2023,
  'copy',
);

const ufh: University = {
  id: 'ufh',
  notOffered: ['MBChB', 'Bachelor of Medicine'],
  programmes: [
    {
      id: 'UFH-LLB',
      name: 'Bachelor of Laws (LLB)',
      faculty: 'Law',
      min: 25,
      req: 'Mathematics L1; @english L5; Life Orientation L5 OR Mathematical Literacy L3; @english L5; Life Orientation L5',
      source: UL_ACANET,
    },
    ...([['UFH-50046', 'Bachelor of Education (Intermediate Phase Teaching)']] as const).map(
      ([id, name]) => ({
        id,
        name,
        faculty: 'Education',
        duration: '4 years',
        source: UFH_2021,
        details: `Programme code ${id.slice(4)}.`,
        note: 'The brochure\u2019s table (garbled in the copy) gives about 25 points with English at level 4, another language at level 3 or 4, Mathematics or Mathematical Literacy and Life Orientation at level 4.',
      }),
    ),
    ...(
      [
        ['UFH-60101', 'BCom Information Systems (foundation programme, East London)', '4 years'],
        ['UFH-61016', 'BCom General (Economics stream)', 'null'],
        ['UFH-BADMIN', 'Bachelor of Administration (BAdmin)', 'null'],
      ] as const
    ).map(([id, name, duration]) => ({
      id,
      name,
      faculty: 'Management and Commerce',
      duration,
      source: UFH_2021,
      note: 'Life Orientation counts at most at level 3 in the points, and not at all for Accounting.',
    })),
    ...each(
      [
        ['UFH-BSC-SLT', 'BSc Speech-Language Therapy'],
        ['UFH-BHMS', 'Bachelor of Health in Human Movement Science'],
        ['UFH-BNURS', 'Bachelor of Nursing'],
      ],
      { faculty: 'Health Sciences', source: UFH_2026 },
    ),
    {
      id: 'UFH-50049',
      name: 'Bachelor of Education (Senior and FET Phase)',
      faculty: 'Education',
      duration: '4 years',
      min: 25,
      req: '@english L4; Life Orientation L4',
      source: UFH_2023,
      note: 'The prospectus also asks another language at level 3 and two subjects of specialisation at level 4 (its table is garbled in the copy).',
    },
    {
      id: 'UFH-50045',
      name: 'Bachelor of Education (Foundation Phase Teaching)',
      faculty: 'Education',
      duration: '4 years',
      min: 25,
      req: '@home-language L4; @first-additional-language L4; Mathematical Literacy L4; Life Orientation L4 OR @home-language L4; @first-additional-language L4; Mathematics L3; Life Orientation L4',
      source: UFH_2023,
      note: 'English, isiXhosa or Afrikaans as home and first additional language; two more designated subjects at level 4.',
    },
    {
      id: 'UFH-40000',
      name: 'Bachelor of Science (BSc)',
      faculty: 'Science and Agriculture',
      duration: '3 years',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
      note: 'Applicants below the standard figure may be offered the foundation (STFP) route.',
    },
    {
      id: 'UFH-71522',
      name: 'BSc Agriculture: Soil Science',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
    {
      id: 'UFH-71523',
      name: 'BSc Agriculture: Horticulture',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
    {
      id: 'UFH-71524',
      name: 'BSc Agriculture: Crop Science',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
    {
      id: 'UFH-71525',
      name: 'BSc Agriculture: Animal Science',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
    {
      id: 'UFH-71526',
      name: 'BSc Agriculture: Pasture Science',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science/Geography/Agricultural Science/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
    {
      id: 'UFH-71521',
      name: 'BSc Agriculture: Agricultural Economics',
      faculty: 'Science and Agriculture',
      min: 29,
      req: '@english L4; Mathematics L4; Life Science L4; Agricultural Science/Geography/Information Technology L4; Life Orientation L4',
      source: UFH_2023,
    },
  ],
};

// Walter Sisulu University ------------------------------------------------------------------------------------
const WSU_BROCHURE = src(
  'Walter Sisulu University information brochure 2024 (copy at scribd.com/document/686176921)',
  2024,
  'copy',
);
const WSU_HEALTH = src(
  'Walter Sisulu University Faculty of Health Sciences programmes (copy of WSU\u2019s page at 50applications.com), undated',
  2026,
  'copy',
  true,
);
const WSU_OFFICIAL = src(
  'Walter Sisulu University, prospective students (wsu.ac.za/index.php/prospective-students), undated page',
  2026,
  'official',
  true,
);
const WSU_BUILDING =
  '@english L4; Mathematics L3; Physical Science L3 OR @english L4; Technical Mathematics L4; Physical Science L3 OR @english L4; Mathematics L3; Technical Science L4 OR @english L4; Technical Mathematics L4; Technical Science L4';

const wsu: University = {
  id: 'wsu',
  programmes: [
    {
      id: 'WSU-W60001',
      name: 'Diploma in Building Technology (Buffalo City)',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 24,
      req: WSU_BUILDING,
      source: WSU_BROCHURE,
    },
    {
      id: 'WSU-W60002',
      name: 'Diploma in Building Technology, extended curriculum (Buffalo City)',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '4 years',
      min: 22,
      req: WSU_BUILDING,
      source: WSU_BROCHURE,
    },
    {
      id: 'WSU-W60003',
      name: 'Diploma in Civil Engineering (Buffalo City)',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '3 years',
      min: 24,
      req: '@english L4; Mathematics L4; Physical Science L4',
      source: WSU_BROCHURE,
    },
    {
      id: 'WSU-W60004',
      name: 'Diploma in Civil Engineering, extended curriculum (Buffalo City)',
      faculty: 'Engineering, Built Environment and Information Technology',
      duration: '4 years',
      min: 22,
      req: '@english L4; Mathematics L4; Physical Science L4',
      source: src(
        'Walter Sisulu University, Diploma in Civil Engineering (Extended Curricula Programme) (wsu.ac.za/~wsuacza/index.php/en/academic-programmes-in-the-department-of-civil-engineering/diploma-in-civil-engineering-extended-curricula-programme), undated page',
        2026,
        'official',
        true,
      ),
      facts: WSU_BROCHURE,
      note: 'Applicants one symbol lower in Mathematics or Physical Sciences are considered.',
    },
    ...each(
      [
        ['WSU-DIP-ELEC', 'Diploma in Electrical Engineering (Buffalo City)'],
        ['WSU-DIP-MECH', 'Diploma in Mechanical Engineering (Buffalo City)'],
        ['WSU-DIP-ICT-AD', 'Diploma in ICT in Applications Development (Buffalo City)'],
        ['WSU-DIP-ICT-BA', 'Diploma in ICT in Business Analysis (Buffalo City)'],
        ['WSU-DIP-ICT-CN', 'Diploma in ICT in Communication Networks (Buffalo City)'],
      ],
      {
        faculty: 'Engineering, Built Environment and Information Technology',
        duration: '3 years',
        source: src(
          'Walter Sisulu University application status and procedure (briefly.co.za, 2022)',
          2022,
          'aggregator',
        ),
      },
    ),
    {
      id: 'WSU-MBCHB',
      name: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)',
      faculty: 'Health Sciences',
      duration: '6 years',
      req: '@english L5; Mathematics L5; Physical Science L5; Life Science L5; 2 others L5',
      source: src(
        'Walter Sisulu University, MBChB (wsu.ac.za/~wsuacza/index.php/undergraduate-degrees/bachelor-of-medicine-and-bachelor-of-surgery-mbchb), undated page',
        2026,
        'official',
        true,
      ),
      details: 'A six-year problem-based curriculum in Mthatha.',
      note: 'No points are published: selection includes an interview, and the results must be of a first attempt. Applications close on 30 September.',
    },
    {
      id: 'WSU-BNURS',
      name: 'Bachelor of Nursing (BCur Basic)',
      faculty: 'Health Sciences',
      duration: '4 years',
      source: WSU_HEALTH,
      note: 'An older WSU wording asks English (First Additional Language) at level 4, isiXhosa at level 5, Mathematical Literacy at level 4 or Mathematics at level 3, and Life Sciences, Physical Sciences and Life Orientation at level 4.',
    },
    {
      id: 'WSU-BSC-HP',
      name: 'BSc in Health Promotion',
      faculty: 'Health Sciences',
      source: WSU_HEALTH,
      note: 'WSU\u2019s page asks English (First Additional Language), isiXhosa, Life Sciences, Life Orientation and Physical Sciences at level 4, and Mathematical Literacy at level 3.',
    },
    {
      id: 'WSU-BMCP',
      name: 'Bachelor of Medical Clinical Practice',
      faculty: 'Health Sciences',
      duration: '3 years',
      req: '@english L4; Mathematics L4; Physical Science L5; Life Science L5; Life Orientation L4',
      source: WSU_HEALTH,
      note: 'isiXhosa at level 4 is also asked.',
    },
    ...each(
      [
        ['WSU-BSC-MEDSCI', 'BSc in Medical Sciences'],
        ['WSU-BHSC-MOP', 'Bachelor of Health Sciences in Medical Orthotics and Prosthetics'],
      ],
      { faculty: 'Health Sciences', source: WSU_OFFICIAL },
    ),
  ],
};

// University of Zululand ---------------------------------------------------------------------------------------

const unizulu: University = {
  id: 'unizulu',
  notOffered: ['Civil Engineering', 'Actuarial'],
  programmes: [
    ...(
      [
        ['ZU-R-BEZ', 'BEng Electrical Engineering'],
        ['ZU-R-BOE', 'BEng Electrical and Computer Engineering'],
        ['ZU-R-BMZ', 'BEng Mechanical Engineering'],
      ] as const
    ).map(([id, name]) => ({
      id,
      name,
      faculty: 'Science, Agriculture and Engineering',
      duration: '4 years',
      min: 30,
      req: '@english L4; Mathematics L5; Physical Science L5',
      source: CAO25_ENG,
      details: `CAO code ${id}; Richards Bay campus.`,
    })),
    {
      id: 'ZU-BENG-MCT',
      name: 'BEng Mechatronic Engineering',
      faculty: 'Science, Agriculture and Engineering',
      duration: '4 years',
      min: 30,
      req: 'Mathematics 65%; Physical Science 60%; @english 50%',
      source: src(
        'University of Zululand Faculty of Science, Agriculture and Engineering, engineering requirements (science.unizulu.ac.za/engineering/requirements), undated page',
        2026,
        'official',
        true,
      ),
    },
    {
      id: 'ZU-M-MIH',
      name: 'BSc Microbiology with Human Movement Science as a major',
      faculty: 'Science, Agriculture and Engineering',
      duration: '3 years',
      min: 30,
      req: '@english L4; Mathematics L4; Physical Science L4; Life Science L4',
      source: CAO17('page123.html'),
    },
    {
      id: 'ZU-M-BS6',
      name: 'BSc4 Foundation',
      faculty: 'Science, Agriculture and Engineering',
      duration: '4 years',
      min: 26,
      req: 'English HL L4; Mathematics L3; Agricultural Science/Information Technology/Life Science/Physical Science L3 OR English FAL L3; Mathematics L3; Agricultural Science/Information Technology/Life Science/Physical Science L3',
      source: CAO17('page124.html'),
    },
    {
      id: 'ZU-M-BAS',
      name: 'BCom Accounting Science',
      faculty: 'Commerce, Administration and Law',
      duration: '4 years',
      min: 28,
      req: '@english L4; Mathematics L4',
      source: CAO25_ACC,
    },
    {
      id: 'ZU-M-BCN',
      name: 'BCom in Accounting',
      faculty: 'Commerce, Administration and Law',
      duration: '3 years',
      min: 28,
      req: '@english L4; Mathematics L4',
      source: CAO25_ACC,
    },
    ...(
      [
        ['ZU-M-ABS', 'BA Development Studies', '3 years'],
        ['ZU-M-ARK', 'BA Information Science', '3 years'],
        ['ZU-M-BLI', 'Bachelor of Library and Information Science', '4 years'],
      ] as const
    ).map(([id, name, duration]) => ({
      id,
      name,
      faculty: 'Humanities and Social Sciences',
      duration,
      min: 26,
      req: '@english L4',
      source: CAO25_HUM,
      note: 'Five 20-credit subjects besides English are asked.',
    })),
    {
      id: 'ZU-M-BSX',
      name: 'Bachelor of Social Work',
      faculty: 'Humanities and Social Sciences',
      duration: '4 years',
      min: 28,
      req: 'English HL L4; 5 others L4 OR English FAL L5; 5 others L4',
      source: CAO24_SOC,
      note: 'Selection includes interviews.',
    },
    {
      id: 'ZU-M-BNS',
      name: 'Bachelor of Nursing Science',
      faculty: 'Science, Agriculture and Engineering',
      duration: '4 years',
      min: 30,
      req: '@english L4; Life Science L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/rdci/files/basic-html/page185.html)',
        2025,
        'official',
      ),
      note: 'Interviews are part of selection. The CAO Handbook 2026 gives 31 October as the closing date.',
    },
    {
      id: 'ZU-R-SET',
      name: 'Diploma in Sport and Exercise Technology',
      faculty: 'Science, Agriculture and Engineering',
      duration: '3 years',
      min: 26,
      req: 'English HL L4; 3 others L3 OR English FAL L3; 3 others L3',
      source: src(
        'CAO Handbook 2026 (online.flipbuilder.com/vfqty/udmj/files/basic-html/page193.html)',
        2026,
        'official',
      ),
      note: 'The three further subjects must come from the designated list.',
    },
    {
      id: 'ZU-R-DHM',
      name: 'Diploma in Hospitality Management',
      faculty: 'Science, Agriculture and Engineering',
      duration: '3 years',
      min: 26,
      req: '@english L4',
      source: src(
        'University of Zululand, Richards Bay faculty of Science and Agriculture (rbay.unizulu.ac.za/index.php/faculty-of-science-and-agriculture), 2024 intake',
        2023,
        'official',
      ),
    },
    {
      id: 'ZU-M-BIC',
      name: 'BA in Intercultural Communication',
      faculty: 'Humanities and Social Sciences',
      duration: '3 years',
      min: 26,
      req: '@english L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/enyx/files/basic-html/page83.html)',
        2025,
        'official',
      ),
      note: 'Five more 20-credit subjects (no language restriction); first-choice applicants are preferred.',
    },
    {
      id: 'ZU-R-MD4',
      name: 'Diploma in Media Studies (Richards Bay)',
      faculty: 'Humanities and Social Sciences',
      duration: '3 years',
      min: 24,
      req: '@english L4',
      source: src(
        'CAO Handbook 2025 (online.flipbuilder.com/vfqty/enyx/files/basic-html/page83.html)',
        2025,
        'official',
      ),
      note: 'Five more 20-credit subjects (no language restriction); first-choice applicants are preferred.',
    },
  ],
};

// Sefako Makgatho Health Sciences University --------------------------------------------------------------------
const SMU_AGG = src(
  'Sefako Makgatho Health Sciences University courses list and requirements (eduforumtz.com, 2024-25)',
  2024,
  'aggregator',
);

const smu: University = {
  id: 'smu',
  programmes: [
    {
      id: 'SMU-BPHARM',
      name: 'Bachelor of Pharmacy (BPharm)',
      faculty: 'School of Pharmacy',
      min: 32,
      req: 'Life Science L5; Mathematics L5; Physical Science L5; @english L5; Life Orientation L4; 2 others L4',
      source: src(
        'Sefako Makgatho Health Sciences University, School of Pharmacy admission requirements (smu.ac.za), undated page',
        2026,
        'official',
        true,
      ),
      note: 'The 32 points include Life Orientation.',
    },
    {
      id: 'SMU-MBCHB',
      name: 'Bachelor of Medicine and Bachelor of Surgery (MBChB)',
      faculty: 'School of Medicine',
      duration: '6 years',
      source: src(
        'Sefako Makgatho admission requirements 2025/2026 (stanglobal.net, copying SMU\u2019s selection rules)',
        2025,
        'copy',
      ),
      note: 'Selection in three phases: provisional places on final Grade 11 results, with at least 35 points from English, Life Sciences, Physical Sciences and Mathematics; a population quota applies.',
    },
    {
      id: 'SMU-DIP-EMC',
      name: 'Diploma in Emergency Medical Care',
      faculty: 'School of Medicine',
      duration: '2 years',
      min: 30,
      req: '@english 50%; Mathematics 40%; Physical Science 40%; Life Science 50%',
      source: src(
        'Sefako Makgatho courses and requirements (johannesburglists.com, 2025)',
        2025,
        'aggregator',
      ),
    },
    ...each(
      [
        ['SMU-BNSA', 'Bachelor of Nursing Science and Art', '4 years'],
        ['SMU-BRAD', 'Bachelor of Radiography', '4 years'],
        ['SMU-BSLPA', 'Bachelor of Speech-Language Pathology and Audiology', '4 years'],
      ],
      {
        faculty: 'School of Health Care Sciences',
        min: 25,
        source: SMU_AGG,
        note: 'A bachelor\u2019s pass is required. A copy of SMU\u2019s Health Care Sciences page marks the Bachelor of Nursing Science and Art (BNSA01) as phasing out, with the Bachelor of Nursing and Midwifery (BNAM) after it.',
      },
    ),
    {
      id: 'SMU-BDIA01',
      name: 'BSc (Dietetics)',
      faculty: 'School of Health Care Sciences',
      source: src(
        'Sefako Makgatho Health Sciences University, School of Health Care Sciences undergraduate programmes (smu.ac.za), undated page',
        2026,
        'official',
        true,
      ),
      details:
        'Programme code BDIA01. Practical training of at least 34 weeks, including a 27-week internship in the fourth year; students register with the HPCSA.',
      note: 'A limited number of applicants is selected on merit.',
    },
    ...(
      [
        [
          'SMU-BSCK01',
          'Bachelor of Science, Extended Curriculum Programme: Life Sciences',
          'Biology, Chemistry, Biochemistry and Physiology',
        ],
        [
          'SMU-BSCL01',
          'Bachelor of Science, Extended Curriculum Programme: Mathematical Sciences',
          'Mathematics, Statistics, Computer Science and Physics',
        ],
        [
          'SMU-BSCM01',
          'Bachelor of Science, Extended Curriculum Programme: Physical Sciences',
          'Physics, Chemistry, Biochemistry and Mathematics',
        ],
      ] as const
    ).map(([id, name, majors]) => ({
      id,
      name,
      faculty: 'School of Science and Technology',
      min: 24,
      req: '@english L4; Mathematics L4; Life Science L4; Physical Science L4; 2 others L4',
      source: src(
        'Sefako Makgatho Health Sciences University, School of Science and Technology undergraduate admission requirements (smu.ac.za), undated page',
        2026,
        'official',
        true,
      ),
      details: `Programme code ${id.slice(4)}. Majors from ${majors}; any two majors in the final year.`,
    })),
    ...each(
      [
        ['SMU-BSC-BIOTECH', 'Bachelor of Science \u2013 Biotechnology'],
        ['SMU-BSC-ENVBIO', 'Bachelor of Science \u2013 Environmental Biology'],
        ['SMU-BSC-EMT', 'Bachelor of Science \u2013 Environmental Management and Toxicology'],
        ['SMU-BSC-LIFE', 'Bachelor of Science \u2013 Life Sciences'],
        ['SMU-BSC-MATH', 'Bachelor of Science \u2013 Mathematical Sciences'],
        ['SMU-BSC-PHYS', 'Bachelor of Science \u2013 Physical Sciences'],
        ['SMU-BSC-OES', 'Bachelor of Science \u2013 Occupational and Environmental Sciences'],
      ],
      {
        faculty: 'School of Science and Technology',
        source: src(
          'Sefako Makgatho Health Sciences University, School of Science and Technology calendar 2021 (copy at wixlib.com)',
          2021,
          'copy',
        ),
      },
    ),
    {
      id: 'SMU-BDS',
      name: 'Bachelor of Dental Surgery (BDS)',
      faculty: 'School of Oral Health Sciences',
      source: src(
        'Sefako Makgatho Health Sciences University, dentistry undergraduate admission requirements (smu.ac.za), undated page',
        2026,
        'official',
        true,
      ),
      note: 'All applicants go through a selection process.',
    },
  ],
};

// Sol Plaatje University ----------------------------------------------------------------------------------------
const SPU_RULES = src(
  'Sol Plaatje University minimum requirements for admission (copy of SPU\u2019s page at ghanadmission.com, 2023)',
  2023,
  'copy',
);
const SPU_2026 = src(
  'Sol Plaatje University undergraduate prospectus 2026 (copy at admissionprospectus.online/spu)',
  2026,
  'copy',
);
const SPU_ENGLISH = (rest: string) => ENG_HL4_FAL5(rest);

const spu: University = {
  id: 'spu',
  programmes: [
    {
      id: 'SPU-DIP-RETAIL',
      name: 'Diploma in Retail Business Management',
      faculty: 'Economic and Management Sciences',
      duration: '3 years',
      min: 25,
      req: [
        SPU_ENGLISH('Mathematics L3; Accounting/Business Studies/Economics L4'),
        SPU_ENGLISH('Mathematical Literacy L5; Accounting/Business Studies/Economics L4'),
      ].join(' OR '),
      source: SPU_RULES,
      details: 'SAQA ID 93648.',
    },
    {
      id: 'SPU-BA',
      name: 'Bachelor of Arts (BA)',
      faculty: 'Humanities',
      duration: '3 years',
      min: 30,
      req: [SPU_ENGLISH('Mathematics L2'), SPU_ENGLISH('Mathematical Literacy L3')].join(' OR '),
      source: SPU_RULES,
      details: 'SAQA ID 98922.',
      note: 'Majors or modules in Economics, Geography or Mathematics ask level 4 in that subject.',
    },
    ...(
      [
        ['SPU-118404', 'Bachelor of Commerce in Accounting', 'Economic and Management Sciences'],
        ['SPU-118906', 'Bachelor of Commerce in Economics', 'Economic and Management Sciences'],
        ['SPU-123433', 'Higher Certificate in Entrepreneurship', 'Economic and Management Sciences'],
        [
          'SPU-93728',
          'Diploma in Information and Communication Technology in Applications Development',
          'Natural and Applied Sciences',
        ],
        ['SPU-120923', 'Diploma in Agriculture', 'Natural and Applied Sciences'],
        ['SPU-119582', 'Bachelor of Education (Foundation Phase Teaching)', 'Education'],
        ['SPU-99722', 'Bachelor of Education (Intermediate Phase Teaching)', 'Education'],
      ] as const
    ).map(([id, name, faculty]) => ({
      id,
      name,
      faculty,
      source: SPU_2026,
      details: `SAQA ID ${id.slice(4)}.`,
      note: 'Every SPU programme asks English as home language at level 4 or as first additional language at level 5.',
    })),
    {
      id: 'SPU-115460',
      name: 'Higher Certificate in Court Interpreting',
      faculty: 'Humanities',
      duration: '1 year',
      min: 25,
      req: 'English HL L4; OFFICIAL LANGUAGES: HL L4; Mathematics L2 OR English FAL L5; OFFICIAL LANGUAGES: HL L4; Mathematics L2 OR English HL L4; OFFICIAL LANGUAGES: HL L4; Mathematical Literacy L3 OR English FAL L5; OFFICIAL LANGUAGES: HL L4; Mathematical Literacy L3',
      source: src(
        'Sol Plaatje University, Court Interpreting (spu.ac.za/index.php/spu-court-interpreting), undated page',
        2026,
        'official',
        true,
      ),
      details: 'SAQA ID 115460.',
      careers:
        'Interpreting in courts and in other spheres of society such as the medical field, local municipalities, educational institutions, and national and local government.',
      note: 'A second African language is asked, as home language at level 4 or first additional language at level 5 (only the home-language route is checked here).',
    },
    {
      id: 'SPU-94804',
      name: 'Higher Certificate in Heritage Studies',
      faculty: 'Humanities',
      duration: '1 year',
      min: 25,
      req: 'English HL L4; Mathematics L2 OR English FAL L5; Mathematics L2 OR English HL L4; Mathematical Literacy L3 OR English FAL L5; Mathematical Literacy L3',
      source: src(
        'Sol Plaatje University, Heritage Studies (spu.ac.za/index.php/humanities-programmes-heritage), undated page',
        2026,
        'official',
        true,
      ),
      details: 'SAQA ID 94804. It leads to the BA or the BEd.',
      careers:
        'Roles within national and provincial heritage management bodies or privately-managed heritage organisations.',
      note: 'Admission is subject to the capacity of the programme.',
    },
    {
      id: 'SPU-BSC',
      name: 'Bachelor of Science (BSc)',
      faculty: 'Natural and Applied Sciences',
      duration: '3 years',
      min: 30,
      unchecked: 'an APS of 30 and subject minimums that the stored copy of its page cuts off',
      source: src(
        'Sol Plaatje University, BSc degree (spu.ac.za/index.php/sciences-programmes-bsc-degree), undated page',
        2026,
        'official',
        true,
      ),
      note: 'The 2026 prospectus list does not show a general BSc: check that it is still offered. The subject minimums are cut off in the stored copy of the page.',
    },
  ],
};

// University of Mpumalanga ----------------------------------------------------------------------------------------
const UMP_50P = src(
  'University of Mpumalanga admission and entry requirements (copy of UMP\u2019s text at 50prospectus.com), undated',
  2026,
  'copy',
  true,
);
const UMP_NAMES = src(
  'University of Mpumalanga applications (savarsitystudent.co.za, 2024); courses and requirements 2026 (studygrants.co.za)',
  2024,
  'aggregator',
);

const ump: University = {
  id: 'ump',
  programmes: [
    {
      id: 'UMP-DIP-NATCON',
      name: 'Diploma in Nature Conservation (Mbombela)',
      faculty: 'Agriculture and Natural Sciences',
      duration: '3 years',
      min: 30,
      req: '@english L4; Mathematics L2; Life Science/Geography L4 OR @english L4; Mathematical Literacy L3; Life Science/Geography L4',
      source: src(
        'University of Mpumalanga, new approved programmes 2024/2025 (copy of UMP\u2019s page at 50applications.com)',
        2024,
        'copy',
      ),
      details:
        'NQF level 6. Foundational animal and plant science and soil science, management modules, and majors in conservation ecology, environmental management and resource management; the third year is work-integrated learning.',
    },
    {
      id: 'UMP-BA',
      name: 'Bachelor of Arts (BA)',
      faculty: 'Economics, Development and Business Sciences',
      duration: '3 years',
      min: 30,
      req: '@english L4; Mathematics L2 OR @english L4; Mathematical Literacy L3',
      source: src(
        'University of Mpumalanga, School of Social Sciences, Bachelor of Arts (General) (ump.ac.za/Study-with-us/Faculties-and-Schools/Faculty-of-Economics,-Development-and-Business-Sci/School-of-Social-Sciences/Bachelor-of-Arts-General.aspx), undated page',
        2026,
        'official',
        true,
      ),
      details: 'A 360-credit qualification at NQF exit level 7.',
    },
    {
      id: 'UMP-BSC',
      name: 'Bachelor of Science (BSc)',
      faculty: 'Agriculture and Natural Sciences',
      duration: '3 years',
      min: 32,
      req: '@english L4; Mathematics L4 OR @english L4; Mathematical Literacy L6',
      source: UMP_50P,
    },
    {
      id: 'UMP-DIP-ICT',
      name: 'Diploma in ICT in Applications Development',
      faculty: 'Agriculture and Natural Sciences',
      duration: '3 years',
      min: 26,
      req: '@english L4; Mathematics L4',
      source: UMP_50P,
      details: 'Offered by the School of Computing and Mathematical Sciences.',
    },
    {
      id: 'UMP-DIP-PLANT',
      name: 'Diploma in Agriculture in Plant Production',
      faculty: 'Agriculture and Natural Sciences',
      duration: '3 years',
      min: 23,
      req: '@english L4; Mathematics L3; Agricultural Science/Life Science/Geography L4 OR 24: @english L4; Mathematical Literacy L4; Agricultural Science/Life Science/Geography L4',
      source: src(
        'University of Mpumalanga courses and their requirements (zaeduportal.com), undated',
        2026,
        'aggregator',
        true,
      ),
    },
    ...each(
      [
        ['UMP-DIP-ANIMAL', 'Diploma in Animal Production'],
        ['UMP-BAGRIC-EXT', 'Bachelor of Agriculture in Agricultural Extension and Rural Resource Management'],
        ['UMP-BSC-ENV', 'BSc in Environmental Science'],
        ['UMP-HC-ICT', 'Higher Certificate in ICT User Support'],
        ['UMP-BSCAGRIC', 'Bachelor of Science in Agriculture'],
      ],
      { faculty: 'Agriculture and Natural Sciences', source: UMP_NAMES },
    ),
    {
      id: 'UMP-BED-FP',
      name: 'Bachelor of Education in Foundation Phase Teaching',
      faculty: 'Education',
      method: 'ump-bed-fp',
      source: UMP_NAMES,
    },
    ...each(
      [
        ['UMP-BCOM', 'Bachelor of Commerce'],
        ['UMP-BDEV', 'Bachelor of Development Studies'],
        ['UMP-BADMIN', 'Bachelor of Administration'],
        ['UMP-DIP-HOSP', 'Diploma in Hospitality Management'],
        ['UMP-HC-EVENT', 'Higher Certificate in Event Management'],
      ],
      { faculty: 'Economics, Development and Business Sciences', source: UMP_NAMES },
    ),
  ],
};

export const UNIVERSITIES: University[] = [
  uct,
  wits,
  up,
  su,
  uj,
  ukzn,
  ufs,
  nwu,
  ru,
  uwc,
  nmu,
  unisa,
  tut,
  cput,
  dut,
  cut,
  vut,
  mut,
  ul,
  univen,
  ufh,
  wsu,
  unizulu,
  smu,
  spu,
  ump,
];
