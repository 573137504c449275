import { feedReply, updateReply, type FeedItem, type UpdateReply } from '@quorvel/contracts';
import type { Fields } from '@quorvel/cloud-client';
import { backend, parseReply } from '../contracts/backend';
import { fieldsText, paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { usePlatform, type Platform } from '../platform';

// The news pages' reads: the backend's feed, and the operators' announcements and closing dates from
// the document store (both kept on the device).

export const newsKeys = {
  updates: () => ['updates'] as const,
  feed: () => ['feed'] as const,
  calendar: () => ['calendar'] as const,
  notifications: () => ['notifications'] as const,
};

/** A collection's documents by time; an empty one counts as a failed read. */
export async function listFields(
  platform: Platform,
  path: string,
  direction: 'asc' | 'desc',
): Promise<Fields[]> {
  const docs = await platform.documents.list(path, { field: 'timestamp', direction });
  if (docs.length === 0) throw new Error(`${path} is empty`);
  return docs.map((d) => d.data() ?? {});
}

/**
 * The feed's cards. A reply other than 200 ends the wait with an empty feed; a transport failure, or
 * a 200 the app cannot read, keeps the indicator.
 */
async function getFeed(platform: Platform): Promise<{ ok: boolean; items: FeedItem[] }> {
  const reply = await backend.feed(platform);
  if (reply.status !== 200) return { ok: false, items: [] };
  return { ok: true, items: parseReply(feedReply, reply).updates };
}

export function useFeedRead() {
  const platform = usePlatform();
  return useLoad({
    key: newsKeys.feed(),
    load: () => getFeed(platform),
    onReply: (reply) => {
      if (reply.ok) platform.log.debugPrint(JSON.stringify(reply.items));
    },
  });
}

/** The announcements, newest first; each fresh list goes to the debug log. */
export function useNotificationsRead() {
  const platform = usePlatform();
  return useLoad({
    key: newsKeys.notifications(),
    keep: true,
    load: () => listFields(platform, paths.notifications, 'desc'),
    onReply: (list) => platform.log.debugPrint(fieldsText(list)),
  });
}

/** The closing dates, soonest first; each fresh list goes to the debug log, then to `onList`. */
export function useCalendarRead(onList: (list: Fields[]) => void) {
  const platform = usePlatform();
  return useLoad({
    key: newsKeys.calendar(),
    keep: true,
    load: () => listFields(platform, paths.calendar, 'asc'),
    onReply: (list) => {
      platform.log.debugPrint(fieldsText(list));
      onList(list);
    },
  });
}

/** Asks whether there is an update to announce; the body of every reply goes to the debug log. */
async function checkUpdates(platform: Platform): Promise<UpdateReply> {
  // A failed check leaves the quick search board; the user is not told.
  const reply = await backend.updates(platform);
  platform.log.debugPrint(reply.body);
  return parseReply(updateReply, reply);
}

/** The home screen's update board; each reply goes to the debug log twice, as sent and as read. */
export function useUpdateBoardRead() {
  const platform = usePlatform();
  return useLoad({
    key: newsKeys.updates(),
    load: () => checkUpdates(platform),
    onReply: (reply) => platform.log.debugPrint(JSON.stringify(reply)),
  });
}
