import type { DocumentStore } from './documents';
import type { Sql } from './storage';
import type { FieldMap } from './values';

// Sample announcements and closing dates for a new installation, so the app has something to show
// before an operator adds the real ones. Each carries `sample: true` and can be removed with the
// operator tool. The dates are the usual closing dates of the South African application cycle
// (day and month as gathered in the admissions research).

const closings: { month: number; day: number; institution: string; desc: string }[] = [
  { month: 5, day: 31, institution: 'University of Pretoria', desc: 'Veterinary Science applications close' },
  {
    month: 6,
    day: 30,
    institution: 'University of the Witwatersrand',
    desc: 'Health Sciences, Architecture, Audiology and Film applications close',
  },
  { month: 6, day: 30, institution: 'University of Pretoria', desc: 'Applications close for most faculties' },
  {
    month: 6,
    day: 30,
    institution: 'Stellenbosch University',
    desc: 'Engineering (BEng) applications close',
  },
  {
    month: 7,
    day: 31,
    institution: 'University of Cape Town',
    desc: 'Undergraduate applications close (no late applications)',
  },
  { month: 7, day: 31, institution: 'Stellenbosch University', desc: 'Undergraduate applications close' },
  { month: 9, day: 27, institution: 'University of Limpopo', desc: 'Undergraduate applications close' },
  {
    month: 9,
    day: 30,
    institution: 'University of the Witwatersrand',
    desc: 'Applications close for all other programmes',
  },
  {
    month: 9,
    day: 30,
    institution: 'University of KwaZulu-Natal',
    desc: 'Applications through the CAO close',
  },
  { month: 9, day: 30, institution: 'Nelson Mandela University', desc: 'Undergraduate applications close' },
  { month: 10, day: 31, institution: 'University of Johannesburg', desc: 'Undergraduate applications close' },
  { month: 10, day: 31, institution: 'University of Fort Hare', desc: 'Undergraduate applications close' },
  { month: 11, day: 15, institution: 'NSFAS', desc: 'Funding applications close' },
];

const announcements: { month: number; day: number; title: string; desc: string; link: string }[] = [
  {
    month: 4,
    day: 1,
    title: 'Applications are opening',
    desc: 'Most universities open their undergraduate applications in April. Check each closing date in the calendar.',
    link: 'https://www.cao.ac.za/',
  },
  {
    month: 9,
    day: 17,
    title: 'NSFAS applications open',
    desc: 'Apply for NSFAS funding for next year before the closing date.',
    link: 'https://www.nsfas.org.za/',
  },
  {
    month: 1,
    day: 13,
    title: 'Matric results',
    desc: 'NSC results are released in January. Add your final marks to see your APS.',
    link: 'https://www.education.gov.za/',
  },
];

/** The year whose closing dates are current: this year's until November, then the next cycle. */
export function cycleYear(now: Date): number {
  return now.getUTCMonth() >= 10 ? now.getUTCFullYear() + 1 : now.getUTCFullYear();
}

/** Adds the samples once per database, all in one transaction with the mark that they were. */
export async function seedSamples(sql: Sql, store: DocumentStore, now = new Date()): Promise<void> {
  const year = cycleYear(now);
  const at = (y: number, month: number, day: number) => ({ t: Date.UTC(y, month - 1, day, 12) });
  const added = await sql.transaction(async (tx) => {
    // Instances starting together on one database: the mark's key lets one of them add the samples.
    const marked = await tx.run(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING",
      [now.toISOString()],
    );
    if (marked.changes === 0) return false;
    for (const c of closings) {
      const fields: FieldMap = {
        timestamp: at(year, c.month, c.day),
        institution: { s: c.institution },
        desc: { s: c.desc },
        sample: { b: true },
      };
      await store.addWithin(tx, 'calendar', JSON.stringify(fields));
    }
    for (const a of announcements) {
      // Announcements are dated in the past year so that anything an operator adds comes first.
      const fields: FieldMap = {
        title: { s: a.title },
        desc: { s: a.desc },
        link: { s: a.link },
        timestamp: at(year - 1, a.month, a.day),
        sample: { b: true },
      };
      await store.addWithin(tx, 'notifications', JSON.stringify(fields));
    }
    return true;
  });
  if (added) ['calendar', 'notifications'].forEach((c) => store.announce(c));
}
