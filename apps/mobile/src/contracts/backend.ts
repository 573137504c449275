import {
  apsReply,
  courseInfoReply,
  coursesReply,
  feedCoursesReply,
  feedReply,
  institutionsReply,
  reportCoursesReply,
  reportReply,
  standingReply,
  standingSummaryReply,
  updateReply,
  type ApsReply,
  type CourseInfoReply,
  type CoursesReply,
  type FeedCoursesReply,
  type FeedReply,
  type InstitutionsReply,
  type ReportCoursesReply,
  type ReportReply,
  type StandingReply,
  type StandingSummaryReply,
  type UpdateReply,
} from '@quorvel/contracts';
import type { Platform } from '../platform';
import { markUnreachable } from '../data/unreachable';

// One function per backend path. Every reply is checked against its schema: a status other than 200,
// a transport failure, or a reply missing a field the app reads fails the load with the same error.

export const MODEL_ERROR = 'Failed to create model.';

export class BackendError extends Error {
  constructor(
    readonly status: number | null,
    readonly body: string,
  ) {
    super(MODEL_ERROR);
    this.name = 'BackendError';
  }
}

/** A raw reply, for the screens that log the body or act on a status before parsing. */
export interface RawReply {
  status: number;
  body: string;
}

type Deps = Pick<Platform, 'fetch' | 'settings' | 'auth'>;

const JSON_HEADERS = { 'Content-type': 'application/json', Accept: 'application/json' };

/** Ids and keys go into the path as received; what a path cannot hold is percent-encoded. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

function baseUrl(deps: Deps): string {
  const base = deps.settings.backendUrl.replace(/\/+$/, '');
  const url = new URL(base);
  if (url.protocol === 'https:') return base;
  if (url.protocol === 'http:' && (isLoopback(url.hostname) || isPageOrigin(url) || allowPlainHttp()))
    return base;
  throw new Error(`The backend address must use https: ${base}`);
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The web build talking to the origin it was loaded from: plain http there exposes nothing new. */
function isPageOrigin(url: URL): boolean {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin === url.origin;
}

function allowPlainHttp(): boolean {
  // A development build pointed at a machine on the local network (see the README) may opt in.
  return process.env.EXPO_PUBLIC_QUORVEL_ALLOW_HTTP === '1';
}

async function send(
  deps: Deps,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; signed?: boolean } = {},
): Promise<RawReply> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (options.signed) {
    const token = await deps.auth.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let response: Response;
  try {
    response = await deps.fetch(`${baseUrl(deps)}/${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // No answer at all: the page may say so, where a refusal keeps its own behaviour.
    markUnreachable(error);
    throw error;
  }
}

/** Parses a 200 reply with its schema; anything else fails with "Failed to create model.". */
/** What the reply schemas offer: a check that answers the parsed value or says it failed. */
export interface ReplySchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
}

export function parseReply<T>(schema: ReplySchema<T>, reply: RawReply): T {
  if (reply.status !== 200) throw new BackendError(reply.status, reply.body);
  let json: unknown;
  try {
    json = JSON.parse(reply.body);
  } catch {
    throw new BackendError(reply.status, reply.body);
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new BackendError(reply.status, reply.body);
  return parsed.data;
}

function currentUid(deps: Deps): string {
  return deps.auth.currentUser()?.uid ?? '';
}

export const backend = {
  institutions: (deps: Deps) => send(deps, 'GET', 'institutions/'),
  courses: (deps: Deps, institutionId: string, faculty: string) =>
    send(deps, 'POST', `courses/${segment(institutionId)}`, { body: { faculty } }),
  feedCourses: (deps: Deps, feedItemId: string) => send(deps, 'GET', `updates/feed/${segment(feedItemId)}`),
  course: (deps: Deps, institution: string, courseId: string) =>
    send(deps, 'GET', `course/${segment(institution)}/${segment(courseId)}`),
  report: (deps: Deps) => send(deps, 'GET', `report/${segment(currentUid(deps))}`, { signed: true }),
  reportCourses: (deps: Deps, institutionKey: string) =>
    send(deps, 'GET', `reports/${segment(institutionKey)}/${segment(currentUid(deps))}`, { signed: true }),
  aps: (deps: Deps) => send(deps, 'GET', `aps/${segment(currentUid(deps))}`, { signed: true }),
  standing: (deps: Deps, institution: string, courseId: string) =>
    send(deps, 'GET', `standing/${segment(currentUid(deps))}/${segment(institution)}/${segment(courseId)}`, {
      signed: true,
    }),
  standingSummary: (deps: Deps) =>
    send(deps, 'GET', `standing/${segment(currentUid(deps))}`, { signed: true }),
  updates: (deps: Deps) => send(deps, 'GET', 'updates'),
  feed: (deps: Deps) => send(deps, 'GET', 'updates/feed'),
};

/** The same requests, parsed: each resolves with the checked reply or fails with BackendError. */
export const api = {
  institutions: async (deps: Deps): Promise<InstitutionsReply> =>
    parseReply(institutionsReply, await backend.institutions(deps)),
  courses: async (deps: Deps, institutionId: string, faculty: string): Promise<CoursesReply> =>
    parseReply(coursesReply, await backend.courses(deps, institutionId, faculty)),
  feedCourses: async (deps: Deps, feedItemId: string): Promise<FeedCoursesReply> =>
    parseReply(feedCoursesReply, await backend.feedCourses(deps, feedItemId)),
  course: async (deps: Deps, institution: string, courseId: string): Promise<CourseInfoReply> =>
    parseReply(courseInfoReply, await backend.course(deps, institution, courseId)),
  report: async (deps: Deps): Promise<ReportReply> => parseReply(reportReply, await backend.report(deps)),
  reportCourses: async (deps: Deps, institutionKey: string): Promise<ReportCoursesReply> =>
    parseReply(reportCoursesReply, await backend.reportCourses(deps, institutionKey)),
  aps: async (deps: Deps): Promise<ApsReply> => parseReply(apsReply, await backend.aps(deps)),
  standing: async (deps: Deps, institution: string, courseId: string): Promise<StandingReply> =>
    parseReply(standingReply, await backend.standing(deps, institution, courseId)),
  standingSummary: async (deps: Deps): Promise<StandingSummaryReply> =>
    parseReply(standingSummaryReply, await backend.standingSummary(deps)),
  updates: async (deps: Deps): Promise<UpdateReply> => parseReply(updateReply, await backend.updates(deps)),
  feed: async (deps: Deps): Promise<FeedReply> => parseReply(feedReply, await backend.feed(deps)),
};
