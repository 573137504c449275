import { fieldsText, paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { usePlatform, type Platform } from '../platform';

/** The key of the menu's header read; a page that changes the name has it read again. */
export function userHeaderKey(uid: string): readonly unknown[] {
  return ['user', uid, 'header'];
}

interface Header {
  name: string;
  email: string;
}

/** The name and address at the top of the menu, from the user document and the account. */
async function getData(platform: Platform): Promise<Header> {
  const user = platform.auth.currentUser();
  if (!user) throw new Error('No user is signed in.');
  try {
    const fields = (await platform.documents.get(paths.user(user.uid))).data();
    platform.log.debugPrint(fieldsText(fields));
    const email = user.email ?? '';
    // Registration can finish without a user document, or one may be damaged; the account itself
    // still knows who this is, so the header never waits for a name that is not coming.
    const stored = fields?.name;
    const name = typeof stored === 'string' && stored !== '' ? stored : user.displayName || email;
    return { name, email };
  } catch (error) {
    platform.log.debugPrint(`Error getting document: ${String(error)}`);
    throw error;
  }
}

/** The menu's header for the signed-in user `uid` (nothing is asked without one); the address goes to the log. */
export function useMenuHeaderRead(uid: string) {
  const platform = usePlatform();
  return useLoad({
    key: userHeaderKey(uid),
    load: () => getData(platform),
    enabled: uid !== '',
    onReply: (reply) => platform.log.debugPrint(reply.email),
  });
}
