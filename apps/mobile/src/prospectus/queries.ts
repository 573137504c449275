import { institutionsReply, type CourseRecord } from '@quorvel/contracts';
import { api, backend, parseReply } from '../contracts/backend';
import { useLoad } from '../data/load';
import { usePlatform } from '../platform';

// The catalogue's reads (the same for everyone, kept on the device) and the student's standing in a
// course (made from their grades).

export const prospectusKeys = {
  institutions: () => ['institutions'] as const,
  courses: (institutionId: string, faculty: string) => ['courses', institutionId, faculty] as const,
  feedCourses: (feedItemId: string) => ['feedCourses', feedItemId] as const,
  course: (institution: string, courseId: string) => ['course', institution, courseId] as const,
  standing: (uid: string, institution: string, courseId: string) =>
    ['standing', uid, institution, courseId] as const,
  /** Every standing read of the student, by the prefix of its key. */
  standingOf: (uid: string) => ['standing', uid] as const,
};

/** The institutions and their faculties; the body of every reply goes to the debug log. */
export function useInstitutionsRead() {
  const platform = usePlatform();
  return useLoad({
    key: prospectusKeys.institutions(),
    keep: true,
    load: async () => {
      // No reply at all, or one the app cannot read, leaves the indicator; the back arrow still works.
      const reply = await backend.institutions(platform);
      platform.log.debugPrint(reply.body);
      return parseReply(institutionsReply, reply);
    },
    onReply: (reply) => platform.log.debugPrint(JSON.stringify(reply.faculties)),
  });
}

/** A faculty's courses (kept), or those a feed item names; each reply's courses go to the debug log. */
export function useCoursesRead(from: { institutionId: string; faculty: string } | { feedItemId: string }) {
  const platform = usePlatform();
  return useLoad<{ institution: string; data: CourseRecord[] }>(
    'feedItemId' in from
      ? {
          key: prospectusKeys.feedCourses(from.feedItemId),
          load: () => api.feedCourses(platform, from.feedItemId),
          onReply: (reply) => platform.log.debugPrint(JSON.stringify(reply.data)),
        }
      : {
          key: prospectusKeys.courses(from.institutionId, from.faculty),
          keep: true,
          load: async () => ({
            institution: from.institutionId,
            data: (await api.courses(platform, from.institutionId, from.faculty)).data,
          }),
          onReply: (reply) => platform.log.debugPrint(JSON.stringify(reply.data)),
        },
  );
}

/** The signed-in student's standing in one course; nothing is asked while signed out. */
export function useStandingRead(institution: string, courseId: string) {
  const platform = usePlatform();
  const uid = platform.auth.currentUser()?.uid ?? null;
  const read = useLoad({
    key: prospectusKeys.standing(uid ?? '', institution, courseId),
    personal: true,
    enabled: uid !== null,
    load: () => api.standing(platform, institution, courseId),
  });
  return { ...read, signedIn: uid !== null };
}
