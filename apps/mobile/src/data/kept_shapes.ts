import {
  apsReply,
  courseInfo,
  feedCoursesReply,
  institutionsReply,
  reportCourse,
  reportReply,
  standingSummaryReply,
  type Schema,
} from '@quorvel/contracts';
import { Timestamp } from '@quorvel/cloud-client';

// What each kept read holds, named by the first part of its key. A copy restored from the device
// was written by an earlier build, or damaged since: it is shown only when it still has the form
// this build reads, and a read with no form named here is never shown from the device.

type Fits = (data: unknown) => boolean;

const fits =
  (schema: Pick<Schema<unknown>, 'safeParse'>): Fits =>
  (data) =>
    schema.safeParse(data).success;
const listOf =
  (item: Pick<Schema<unknown>, 'safeParse'>): Fits =>
  (data) =>
    Array.isArray(data) && data.every((entry) => item.safeParse(entry).success);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isFieldValue(value: unknown): boolean {
  if (value === null || value instanceof Timestamp) return true;
  if (['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isFieldValue);
  return isObject(value) && Object.values(value).every(isFieldValue);
}
/** A listed collection of the document store: each document's fields. */
const documents: Fits = (data) =>
  Array.isArray(data) && data.every((doc) => isObject(doc) && Object.values(doc).every(isFieldValue));

export const keptShapes: Readonly<Record<string, Fits>> = {
  institutions: fits(institutionsReply),
  courses: fits(feedCoursesReply),
  course: fits(courseInfo),
  aps: (data) => apsReply.safeParse({ aps: data }).success,
  report: (data) =>
    isObject(data) &&
    (data.kind === 'maintenance' ||
      (data.kind === 'report' && typeof data.body === 'string' && reportReply.safeParse(data.report).success)),
  reportCourses: listOf(reportCourse),
  standingSummary: fits(standingSummaryReply),
  calendar: documents,
  notifications: documents,
};

/** Whether a restored read's data has the form its read holds. */
export function keptFits(queryKey: readonly unknown[], data: unknown): boolean {
  const head = queryKey[0];
  const check = typeof head === 'string' && Object.hasOwn(keptShapes, head) ? keptShapes[head] : undefined;
  return check !== undefined && check(data);
}
