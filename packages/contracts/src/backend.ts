import { z } from 'zod';

// Replies of the backend service, one schema per path. The app parses every reply with these, so a
// missing or mistyped field fails the load instead of reaching a screen half-formed. Extra fields pass.

export const courseRecord = z.object({
  course_id: z.string(),
  course: z.string(),
  institution: z.string(),
  duration: z.string(),
});
export type CourseRecord = z.infer<typeof courseRecord>;

export const institutionsReply = z.object({
  institutions: z.array(z.object({ id: z.string(), name: z.string() })),
  faculties: z.array(z.record(z.string(), z.array(z.string()))),
});
export type InstitutionsReply = z.infer<typeof institutionsReply>;

export const coursesReply = z.object({ data: z.array(courseRecord) });
export type CoursesReply = z.infer<typeof coursesReply>;

export const feedCoursesReply = z.object({ institution: z.string(), data: z.array(courseRecord) });
export type FeedCoursesReply = z.infer<typeof feedCoursesReply>;

export const courseInfo = z.object({
  details: z.string(),
  requirements: z.string(),
  careers: z.string(),
  duration: z.string(),
});
export const courseInfoReply = z.object({ course: z.array(courseInfo) });
export type CourseInfoReply = z.infer<typeof courseInfoReply>;

export const reportEntry = z.object({ institution: z.string(), courses: z.number(), data: z.string() });
export const reportReply = z.object({ report: z.number(), courses: z.array(reportEntry) });
export type ReportReply = z.infer<typeof reportReply>;
export type ReportEntry = z.infer<typeof reportEntry>;

export const reportCourse = z.object({ id: z.string(), course: z.string(), institution: z.string() });
export const reportCoursesReply = z.object({ courses: z.array(reportCourse) });
export type ReportCourseRecord = z.infer<typeof reportCourse>;
export type ReportCoursesReply = z.infer<typeof reportCoursesReply>;

// A score is shown as its text form, whatever the backend sends.
export const apsEntry = z.object({ institution: z.string(), aps: z.union([z.number(), z.string()]) });
export const apsReply = z.object({ aps: z.array(apsEntry) });
export type ApsReply = z.infer<typeof apsReply>;
export type ApsEntry = z.infer<typeof apsEntry>;

// The update board: only "update" decides what the home screen shows, the texts may be absent.
export const updateReply = z
  .object({
    update: z.unknown().optional(),
    title: z.unknown().optional(),
    desc: z.unknown().optional(),
    btn: z.unknown().optional(),
  })
  .passthrough();
export type UpdateReply = z.infer<typeof updateReply>;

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
export type FeedItem = z.infer<typeof feedItem>;
export type FeedReply = z.infer<typeof feedReply>;

export const errorReply = z.object({ error: z.string(), message: z.string().optional() });
export type ErrorReply = z.infer<typeof errorReply>;
