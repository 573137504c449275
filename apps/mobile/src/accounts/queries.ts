import { fieldsText, paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { usePlatform, type Platform } from '../platform';

// The signed-in user's own record, as the account pages read it.

export const accountKeys = {
  name: (uid: string) => ['user', uid, 'name'] as const,
};

/** The name kept in the signed-in user's record, or null when none is. */
async function storedName(platform: Platform): Promise<string | null> {
  try {
    const uid = platform.auth.currentUser()?.uid;
    if (!uid) throw new Error('No user is signed in.');
    const fields = (await platform.documents.get(paths.user(uid))).data();
    platform.log.debugPrint(fieldsText(fields));
    const stored = fields?.name;
    return typeof stored === 'string' ? stored : null;
  } catch (error) {
    platform.log.debugPrint(`Error getting document: ${String(error)}`);
    throw error;
  }
}

/** Reads the stored name when the page opens; `onName` takes it when there is one. */
export function useStoredNameRead(onName: (name: string) => void) {
  const platform = usePlatform();
  return useLoad({
    key: accountKeys.name(platform.auth.currentUser()?.uid ?? ''),
    load: () => storedName(platform),
    onReply: (stored) => {
      if (stored !== null) onName(stored);
    },
  });
}
