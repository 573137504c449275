import { reportCoursesReply, reportReply, type ReportReply } from '@quorvel/contracts';
import { backend, parseReply, api } from '../contracts/backend';
import { useLoad } from '../data/load';
import { usePlatform, type Platform } from '../platform';

// The report's reads, all the signed-in student's and all kept on the device.

export const reportKeys = {
  report: (uid: string) => ['report', uid] as const,
  courses: (uid: string, institutionKey: string) => ['reportCourses', uid, institutionKey] as const,
  summary: (uid: string) => ['standingSummary', uid] as const,
};

/** Every report read of the student, by the prefix of its key. */
export const reportPrefixes = (uid: string): readonly (readonly unknown[])[] => [
  reportKeys.report(uid),
  ['reportCourses', uid],
  reportKeys.summary(uid),
];

const MAINTENANCE = 400;

export type ReportResult = { kind: 'maintenance' } | { kind: 'report'; report: ReportReply; body: string };

/** The report, or the maintenance notice the backend gives with a 400. */
async function loadReport(platform: Platform): Promise<ReportResult> {
  // Any other status, or a reply the app cannot read, leaves the indicator up.
  const raw = await backend.report(platform);
  if (raw.status === MAINTENANCE) {
    platform.log.debugPrint('maintenance');
    return { kind: 'maintenance' };
  }
  return { kind: 'report', report: parseReply(reportReply, raw), body: raw.body };
}

const uidOf = (platform: Platform) => platform.auth.currentUser()?.uid ?? '';

/** The report tab's read; every reply's body goes to the debug log. */
export function useReportRead() {
  const platform = usePlatform();
  return useLoad({
    key: reportKeys.report(uidOf(platform)),
    keep: true,
    personal: true,
    load: () => loadReport(platform),
    onReply: (result) => {
      if (result.kind === 'report') platform.log.debugPrint(result.body);
    },
  });
}

/** One institution's courses in the report; a failed load keeps the indicator. */
export function useReportCoursesRead(institutionKey: string) {
  const platform = usePlatform();
  return useLoad({
    key: reportKeys.courses(uidOf(platform), institutionKey),
    keep: true,
    personal: true,
    load: async () =>
      parseReply(reportCoursesReply, await backend.reportCourses(platform, institutionKey)).courses,
    onReply: (courses) => platform.log.debugPrint(JSON.stringify(courses)),
  });
}

/** The report's sections on where the student stands. */
export function useStandingSummaryRead() {
  const platform = usePlatform();
  return useLoad({
    key: reportKeys.summary(uidOf(platform)),
    keep: true,
    personal: true,
    load: () => api.standingSummary(platform),
  });
}
