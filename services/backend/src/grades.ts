import { resultsFrom } from './aps';
import type { CloudClient } from './cloud';
import { cloudFailure } from './cloud-failure';
import type { StudentResults } from './evaluations';

// Students' results, kept exact by the cloud's feed of grade changes. Asking the cloud over HTTP for
// every request cost more than the report itself; with the feed, a student's grades are asked for
// once and then again only after the cloud says they changed. While the feed is down, or not yet in
// step, nothing is kept and every request asks, so no report is computed from grades the cloud has
// since replaced; the feed coming back starts with an empty cache.

export interface GradeSource {
  results(uid: string): Promise<StudentResults>;
  /** Whether the feed is in step, so that results are kept. */
  following(): boolean;
  close(): void;
}

/** How many students' results are kept; past it the oldest entry goes. */
export const GRADES_KEPT = 20_000;

export function gradeCache(
  cloud: CloudClient,
  options: { capacity?: number; log?: (line: string) => void } = {},
): GradeSource {
  const capacity = options.capacity ?? GRADES_KEPT;
  const kept = new Map<string, StudentResults>();
  // A read in flight when a change of that student arrives may carry the grades from before it:
  // it is answered but not kept.
  const inFlight = new Map<string, Set<{ changed: boolean }>>();
  let live = false;
  /** Counts the feed's connections: a read begun under an earlier one is not kept. */
  let epoch = 0;
  const forget = () => {
    kept.clear();
    for (const reads of inFlight.values()) for (const read of reads) read.changed = true;
  };
  const stop = cloud.followGradeChanges?.({
    live() {
      forget();
      epoch++;
      live = true;
      options.log?.('backend: grade changes followed; grades are kept');
    },
    changed(uid) {
      kept.delete(uid);
      const reads = inFlight.get(uid);
      if (reads) for (const read of reads) read.changed = true;
    },
    lost(reason) {
      const was = live;
      live = false;
      epoch++;
      forget();
      if (was)
        options.log?.(`backend: grade changes not followed (${reason}); grades are asked for each time`);
    },
  });

  const read = async (uid: string): Promise<StudentResults> => {
    try {
      return { results: resultsFrom(await cloud.grades(uid)) };
    } catch (error) {
      throw cloudFailure(error);
    }
  };

  return {
    following: () => live,
    close: () => stop?.(),
    async results(uid) {
      if (!live) return read(uid);
      const known = kept.get(uid);
      if (known) return known;
      const mark = { changed: false };
      const began = epoch;
      let reads = inFlight.get(uid);
      if (!reads) inFlight.set(uid, (reads = new Set()));
      reads.add(mark);
      try {
        const results = await read(uid);
        if (live && epoch === began && !mark.changed && capacity > 0) {
          if (kept.size >= capacity) kept.delete(kept.keys().next().value!);
          kept.set(uid, results);
        }
        return results;
      } finally {
        reads.delete(mark);
        if (reads.size === 0) inFlight.delete(uid);
      }
    },
  };
}
