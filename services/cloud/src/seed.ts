import type { DocumentStore } from './documents';
import type { Sql } from './storage';
import type { FieldMap } from './values';

// The closing dates a new installation starts with: the latest cycle the universities have
// published, applications for 2027 study, which closed during 2026. Each entry says which cycle it
// is and where the date comes from, so that the app's "Closed" marker tells the truth and an
// operator adds the next cycle's dates as they are published; no date is carried forward to a
// cycle nobody has published. Where the sources disagree the entry says so, names them, and is
// dated by the earliest of them, so that a student who acts on it is not late.
// Most of these dates were found on application guides, not on the universities' own pages: such
// an entry names the guide and, where there is one, what the university's own page gave for the
// cycle before. There are no announcements: an operator adds real notices as they come.

/** A close at the end of the day in South Africa (23:59 SAST), unless a time is given. */
interface Closing {
  date: string;
  time?: string;
  institution: string;
  desc: string;
}

const endOfDay = '23:59';

export const CLOSINGS: Closing[] = [
  {
    date: '2026-05-31',
    institution: 'University of Pretoria',
    desc: 'Veterinary Science applications close. For 2027 study; source: studentroom.co.za (UP application dates for 2027); up.ac.za "Important dates" gave 31 May for 2026 study too.',
  },
  {
    date: '2026-06-30',
    institution: 'University of Pretoria',
    desc: 'Applications close for all other undergraduate programmes. For 2027 study; source: studentroom.co.za (UP application dates for 2027); up.ac.za "Important dates" gave 30 June for 2026 study too.',
  },
  {
    date: '2026-06-30',
    institution: 'University of the Witwatersrand',
    desc: 'Health Sciences, Architecture, Audiology, Speech-Language Pathology and Film & TV applications close. For 2027 study; source: bursariesafrica.co.za (Wits 2027 guide, March 2026); not confirmed on wits.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'University of the Witwatersrand',
    desc: 'Applications close for all other programmes and residence. For 2027 study; source: bursariesafrica.co.za (Wits 2027 guide, March 2026); not confirmed on wits.ac.za.',
  },
  {
    date: '2026-06-30',
    institution: 'University of KwaZulu-Natal',
    desc: 'Medicine (MBChB) applications through the CAO close. For 2027 study; source: bursariesafrica.co.za (UKZN 2027 guide); the CAO handbooks list MBChB on 30 June each year.',
  },
  {
    date: '2026-09-30',
    institution: 'University of KwaZulu-Natal',
    desc: 'Applications through the CAO close for other undergraduate programmes; the CAO charges its late fee from 1 November 2026. For 2027 study; source: bursariesafrica.co.za (UKZN 2027 guide), varsitywise.com (CAO 2027 applications); not confirmed on ukzn.ac.za or cao.ac.za.',
  },
  {
    date: '2026-06-30',
    institution: 'North-West University',
    desc: 'Selection programmes (such as Nursing, Music and Graphic Design) close. For 2027 study; source: bursariesafrica.co.za (NWU 2027 guide); not confirmed on nwu.ac.za.',
  },
  {
    date: '2026-06-30',
    institution: 'Nelson Mandela University',
    desc: 'Medicine (MBChB) and Radiography applications close. For 2027 study; source: applycput.com (NMU 2027 dates); not confirmed on mandela.ac.za.',
  },
  {
    date: '2026-06-30',
    institution: 'Stellenbosch University',
    desc: "Undergraduate and residence applications close. Sources disagree: SU's own closing-dates page (sun.ac.za, undated) says 30 June; bursariesafrica.co.za and applycput.com give 31 July 2026 for 2027 study. Listed on the earlier date; check with SU.",
  },
  {
    date: '2026-07-31',
    institution: 'University of Cape Town',
    desc: 'Undergraduate applications close; no late applications. For 2027 study; source: richadmissions.com (UCT 2027 guide); uct.ac.za key dates gave 31 July for 2026 study too.',
  },
  {
    date: '2026-07-31',
    institution: 'Sefako Makgatho Health Sciences University',
    desc: 'Undergraduate applications close. For 2027 study; source: bursariesafrica.co.za (SMU 2027 guide); not confirmed on smu.ac.za.',
  },
  {
    date: '2026-08-31',
    institution: 'North-West University',
    desc: 'Applications close for most other undergraduate programmes. Sources disagree: bursariesafrica.co.za gives 31 August 2026, nwuonline.com 31 October 2026, for 2027 study. Listed on the earlier date; check on nwu.ac.za.',
  },
  {
    date: '2026-08-31',
    institution: 'University of the Western Cape',
    desc: 'Dentistry (BDS) and Oral Health applications close. For 2027 study; source: bursariesafrica.co.za (UWC 2027 guide); not confirmed on uwc.ac.za.',
  },
  {
    date: '2026-08-31',
    institution: 'Central University of Technology',
    desc: 'Selection programmes and international applications close. For 2027 study; source: coursematch.co.za and varsitywise.com (CUT 2027 dates); not confirmed on cut.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'University of the Western Cape',
    desc: 'Applications close for all other undergraduate programmes. For 2027 study; source: bursariesafrica.co.za (UWC 2027 guide); not confirmed on uwc.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Central University of Technology',
    desc: 'Applications close for other undergraduate programmes. For 2027 study; source: coursematch.co.za and varsitywise.com (CUT 2027 dates); not confirmed on cut.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Tshwane University of Technology',
    desc: 'Applications close (the online system closes at midnight). For 2027 study; source: applycput.com and applyvasities.com (TUT 2027 dates); not confirmed on tut.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'University of the Free State',
    desc: 'Applications close for programmes other than the health and professional ones, which close earlier. For 2027 study; source: bursariesafrica.co.za (UFS 2027 guide); not confirmed on ufs.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Rhodes University',
    desc: 'Undergraduate applications close. For 2027 study; source: bursariesafrica.co.za (Rhodes 2027 guide); the Rhodes calendar gives 30 September too.',
  },
  {
    date: '2026-09-30',
    institution: 'Nelson Mandela University',
    desc: 'Undergraduate applications close; the guides give 1 August 2026 for early applications and this date for late ones. For 2027 study; source: applycput.com (NMU 2027 dates) and career74.co.za; not confirmed on mandela.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Mangosuthu University of Technology',
    desc: 'Applications through the CAO close; late applications until 30 November 2026 with a late fee. For 2027 study; source: bursariesafrica.co.za (MUT 2027 guide) and nasi-ispani.co.za; not confirmed on mut.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Cape Peninsula University of Technology',
    desc: 'Applications close; health and education programmes close earlier. Sources disagree: applycput.com and bursariesafrica.co.za give 30 September 2026, another guide 31 October 2026, for 2027 study. Listed on the earlier date; check on cput.ac.za.',
  },
  {
    date: '2026-09-30',
    institution: 'Durban University of Technology',
    desc: 'Applications through the CAO close. Sources disagree: bursariesafrica.co.za and varsitywise.com give 30 September, 31 October or 30 November 2026 for 2027 study. Listed on the earliest date; check on dut.ac.za.',
  },
  {
    date: '2026-10-31',
    time: '12:00',
    institution: 'University of Johannesburg',
    desc: "Applications close at 12:00. For 2027 study; source: bursariesafrica.co.za (UJ 2027 guide); UJ's own application form gave 31 October at 12:00 for 2024 study.",
  },
  {
    date: '2026-10-31',
    institution: 'University of Fort Hare',
    desc: 'Undergraduate applications close. For 2027 study; source: bursariesafrica.co.za (UFH 2027 guide); not confirmed on ufh.ac.za.',
  },
  {
    date: '2026-11-30',
    institution: 'University of Zululand',
    desc: 'Applications through the CAO close. For 2027 study; source: varsitywise.com (UNIZULU 2027 applications); not confirmed: earlier cycles closed on 31 October, some programmes sooner. Check on unizulu.ac.za.',
  },
  {
    date: '2026-11-30',
    institution: 'Sol Plaatje University',
    desc: 'Applications close. For 2027 study; source: bursariesafrica.co.za (SPU 2027 guide); not confirmed on spu.ac.za.',
  },
  {
    date: '2026-11-30',
    institution: 'University of Mpumalanga',
    desc: 'Undergraduate applications close. For 2027 study; source: bursariesafrica.co.za (UMP 2027 guide); the 2026 cycle closed on 30 November too.',
  },
];

/** The moment of a close: South Africa keeps UTC+2 all year. */
export function closingMoment(c: Pick<Closing, 'date' | 'time'>): number {
  return Date.parse(`${c.date}T${c.time ?? endOfDay}:00+02:00`);
}

/** Adds the published closing dates once per database, in one transaction with the mark that it did. */
export async function seedClosingDates(sql: Sql, store: DocumentStore, now = new Date()): Promise<void> {
  const added = await sql.transaction(async (tx) => {
    // Instances starting together on one database: the mark's key lets one of them add the dates.
    const marked = await tx.run(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING",
      [now.toISOString()],
    );
    if (marked.changes === 0) return false;
    for (const c of CLOSINGS) {
      const fields: FieldMap = {
        timestamp: { t: closingMoment(c) },
        institution: { s: c.institution },
        desc: { s: c.desc },
      };
      await store.addWithin(tx, 'calendar', JSON.stringify(fields));
    }
    return true;
  });
  if (added) store.announce('calendar');
}
