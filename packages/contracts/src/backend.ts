import * as z from './schema';
import type { Infer } from './schema';

// Replies of the backend service, one schema per path. The app parses every reply with these, so a
// missing or mistyped field fails the load instead of reaching a screen half-formed. Extra fields pass.

export const courseRecord = z.object({
  course_id: z.string(),
  course: z.string(),
  institution: z.string(),
  duration: z.string(),
});
export type CourseRecord = Infer<typeof courseRecord>;

export const institutionsReply = z.object({
  institutions: z.array(z.object({ id: z.string(), name: z.string(), key: z.unread(z.string()) })),
  faculties: z.array(z.record(z.string(), z.array(z.string()))),
  /** The catalogue edition. */
  version: z.unread(z.string()),
});
export type InstitutionsReply = Infer<typeof institutionsReply>;

export const coursesReply = z.object({ data: z.array(courseRecord) });
export type CoursesReply = Infer<typeof coursesReply>;

export const feedCoursesReply = z.object({ institution: z.string(), data: z.array(courseRecord) });
export type FeedCoursesReply = Infer<typeof feedCoursesReply>;

export const courseInfo = z.object({
  details: z.string(),
  requirements: z.string(),
  careers: z.string(),
  duration: z.string(),
});
export const courseInfoReply = z.object({
  course: z.array(courseInfo),
  // What explains the course's figures, for other readers of the service.
  course_id: z.unread(z.string()),
  name: z.unread(z.string()),
  institution: z.unread(z.string()),
  /** Null where no official source confirms the minimum. */
  min_score: z.unread(z.nullable(z.number())),
  subject_minimums: z.unread(z.string()),
  source: z.unread(z.string()),
});
export type CourseInfoReply = Infer<typeof courseInfoReply>;

// Scores are null where a method gives none.
const score = z.unread(z.nullable(z.number()));

export const reportEntry = z.object({
  institution: z.string(),
  courses: z.number(),
  data: z.string(),
  aps: score,
});
export const reportReply = z.object({ report: z.number(), courses: z.array(reportEntry) });
export type ReportReply = Infer<typeof reportReply>;
export type ReportEntry = Infer<typeof reportEntry>;

export const reportCourse = z.object({ id: z.string(), course: z.string(), institution: z.string() });
export const reportCoursesReply = z.object({ courses: z.array(reportCourse), aps: score });
export type ReportCourseRecord = Infer<typeof reportCourse>;
export type ReportCoursesReply = Infer<typeof reportCoursesReply>;

// A score is shown as its text form, whatever the backend sends.
export const apsEntry = z.object({
  institution: z.string(),
  aps: z.unknown(),
  // How the score was reached, and where the method is written down.
  key: z.unread(z.string()),
  method: z.unread(z.string()),
  source: z.unread(z.string()),
});
export const apsReply = z.object({ aps: z.array(apsEntry) });
export type ApsReply = Infer<typeof apsReply>;
export type ApsEntry = Infer<typeof apsEntry>;

// The update board: only "update" decides what the home screen shows, the texts may be absent.
export const updateReply = z.looseObject({
  update: z.optional(z.unknown()),
  title: z.optional(z.unknown()),
  desc: z.optional(z.unknown()),
  btn: z.optional(z.unknown()),
});
export type UpdateReply = Infer<typeof updateReply>;

export const feedItem = z.object({
  img_url: z.string(),
  title: z.string(),
  desc: z.string(),
  btn: z.string(),
  type: z.string(),
  link: z.string(),
  id: z.string(),
});
export const feedReply = z.object({ updates: z.array(feedItem) });
export type FeedItem = Infer<typeof feedItem>;
export type FeedReply = Infer<typeof feedReply>;

// Where a student stands on a course (standing/<uid>/<institution>/<course>); an institution's
// courses (standing/<uid>/<institution>) are a list of the same; standing/<uid> is the report's
// "Worth checking" and "Close to".
export const VERDICTS = ['meets', 'unconfirmed', 'unpublished', 'short'] as const;
export type Verdict = (typeof VERDICTS)[number];
export const MINIMUM_STATUSES = ['confirmed', 'secondary', 'unpublished'] as const;

export const standingChange = z.object({
  subject: z.string(),
  /** Null for a subject not yet recorded. */
  from: z.nullable(z.number()),
  to: z.number(),
});
export const wayIn = z.object({
  changes: z.array(standingChange),
  /** Percentage points raised in all. */
  raise: z.number(),
  /** The score with the changes applied, when the score is compared. */
  score: z.nullable(z.number()),
});
export const standingMinimum = z.object({
  value: z.nullable(z.number()),
  status: z.oneOf(MINIMUM_STATUSES),
  source: z.string(),
  year: z.number(),
});
export const standingReply = z.object({
  course_id: z.string(),
  course: z.string(),
  institution: z.string(),
  faculty: z.string(),
  award: z.string(),
  verdict: z.oneOf(VERDICTS),
  score: z.object({
    value: z.nullable(z.number()),
    max: z.nullable(z.number()),
    method: z.string(),
  }),
  minimum: standingMinimum,
  subjects: z.array(
    z.object({ subject: z.string(), needed: z.number(), have: z.nullable(z.number()), met: z.boolean() }),
  ),
  pass: z.object({ needed: z.string(), have: z.nullable(z.string()), met: z.boolean() }),
  waysIn: z.array(wayIn),
  otherWays: z.array(z.object({ course_id: z.string(), course: z.string(), award: z.string() })),
  /** How many of the student's results count (none: the card asks for results). */
  results: z.number(),
  note: z.optional(z.string()),
});
export type StandingReply = Infer<typeof standingReply>;
export type StandingChange = Infer<typeof standingChange>;
export type WayIn = Infer<typeof wayIn>;
export const institutionStandingReply = z.object({
  institution: z.string(),
  courses: z.array(standingReply),
});
export type InstitutionStandingReply = Infer<typeof institutionStandingReply>;

const summaryEntry = {
  course_id: z.string(),
  course: z.string(),
  institution: z.string(),
  /** The institution key that course/ and standing/ take. */
  key: z.string(),
  verdict: z.oneOf(VERDICTS),
  minimum: standingMinimum,
};
export const standingSummaryReply = z.object({
  worthChecking: z.array(z.object(summaryEntry)),
  closeTo: z.array(z.object({ ...summaryEntry, way: wayIn })),
});
export type StandingSummaryReply = Infer<typeof standingSummaryReply>;
export type WorthChecking = StandingSummaryReply['worthChecking'][number];
export type CloseTo = StandingSummaryReply['closeTo'][number];

export const errorReply = z.object({
  error: z.string(),
  message: z.optional(z.string()),
  /** On a refusal that lifts by itself: the whole seconds until it does. */
  retryAfterSeconds: z.unread(z.optional(z.number())),
});
export type ErrorReply = Infer<typeof errorReply>;

// What only the services and the operator tool read.

export const healthReply = z.object({
  ok: z.boolean(),
  error: z.optional(z.string()),
  message: z.optional(z.string()),
});
export type HealthReply = Infer<typeof healthReply>;

/** The report's maintenance notice: as switched, and whether the setting holds it on. */
export const maintenanceReply = z.object({ on: z.boolean(), setting: z.boolean() });
export type MaintenanceReply = Infer<typeof maintenanceReply>;
