import { apsReply } from '@quorvel/contracts';
import type { DocumentSnapshot } from '@quorvel/cloud-client';
import { useCallback, useEffect, useState, type MutableRefObject } from 'react';
import { backend, parseReply } from '../contracts/backend';
import { paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { usePlatform } from '../platform';
import { reportPrefixes } from '../report/queries';
import { prospectusKeys } from '../prospectus/queries';

// The scores' reads: the student's grades (a live list) and the APS the backend works out of them.

export const scoreKeys = {
  aps: (uid: string) => ['aps', uid] as const,
};

/**
 * The reads made from the student's grades, as key prefixes: a saved, changed or deleted grade makes
 * every one of them out of date.
 */
export function gradeDependentKeys(uid: string): readonly (readonly unknown[])[] {
  return [scoreKeys.aps(uid), ...reportPrefixes(uid), prospectusKeys.standingOf(uid)];
}

/** The scores page's read; a failed load keeps the indicator (or the kept scores). */
export function useApsRead() {
  const platform = usePlatform();
  return useLoad({
    key: scoreKeys.aps(platform.auth.currentUser()?.uid ?? ''),
    keep: true,
    personal: true,
    load: async () => parseReply(apsReply, await backend.aps(platform)).aps,
  });
}

/** Where the signed-in student's grades are stored ("null" before anyone signs in, as the store has it). */
export function useGradesPath(): () => string {
  const platform = usePlatform();
  return useCallback(() => paths.grades(platform.auth.currentUser()?.uid ?? 'null'), [platform]);
}

/**
 * The student's grades as they change, for as long as the page is shown. `recheck` reads the list
 * once more: it says in the log when there are none, and tells the page when the store is out of reach
 * with no list come (the indicator then gives way to a message).
 */
export function useGradesRead(shown: MutableRefObject<boolean>) {
  const platform = usePlatform();
  const gradesPath = useGradesPath();
  const [grades, setGrades] = useState<DocumentSnapshot[] | null>(null);
  const [unreachable, setUnreachable] = useState(false);

  const recheck = useCallback(async () => {
    try {
      const docs = await platform.documents.list(gradesPath());
      if (docs.length === 0) platform.log.debugPrint('user has no subjects');
      if (shown.current) setUnreachable(false);
    } catch {
      // The list on screen comes from the subscription; this read only reports an empty collection
      // and, when it fails, that the service cannot be reached.
      if (shown.current) setUnreachable(true);
    }
  }, [platform, gradesPath, shown]);

  useEffect(() => {
    void recheck();
    return platform.documents.subscribe(
      gradesPath(),
      (docs) => {
        if (shown.current) setGrades(docs);
      },
      () => {
        if (shown.current) setGrades(null);
      },
    );
    // One subscription for the life of the page, for the user signed in when it opened.
  }, []);

  return { grades, unreachable, recheck };
}
