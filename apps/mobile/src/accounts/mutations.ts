import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { paths } from '../contracts/documents';
import { useForgetPersonalData } from '../data/load';
import { ActionKey, writeSurely } from '../data/writes';
import { userHeaderKey } from '../menu/queries';
import { usePages, useShown } from '../navigation/stack';
import { usePlatform } from '../platform';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { SOMETHING_WENT_WRONG, accountService } from './account_service';

/** No answer came in time: the name may be stored already, and is sent again until it is known. */
export const NAME_PENDING = 'No answer yet: your username will be saved as soon as the connection is back.';

/**
 * Saves the name in the signed-in user's record behind the loader dialog, then leaves the page and
 * has the menu's header read again. The same name sent again after a failure is a retry of it.
 */
export function useSaveUsername(): (name: string) => void {
  const pages = usePages();
  const platform = usePlatform();
  const queryClient = useQueryClient();
  const nameKey = useRef(new ActionKey());
  const sending = useRef(false);
  const shown = useShown();

  const updateName = async (name: string) => {
    sending.current = true;
    let dialogOpen = true;
    const closeDialog = () => {
      if (dialogOpen) closeLoaderDialog(pages);
      dialogOpen = false;
    };
    try {
      const uid = platform.auth.currentUser()?.uid;
      if (!uid) throw new Error('No user is signed in.');
      const key = nameKey.current.for([uid, name]);
      await writeSurely(
        () => platform.documents.update(paths.user(uid), { name }, { key }),
        () => {
          closeDialog();
          if (shown.current) platform.toast.show(NAME_PENDING);
        },
      );
      nameKey.current.done();
      closeDialog();
      if (shown.current) pages.pop();
      void queryClient.invalidateQueries({ queryKey: userHeaderKey(uid) });
    } catch {
      // The dialog cannot be dismissed by the user, so a failed write must close it and say so.
      closeDialog();
      platform.toast.show(SOMETHING_WENT_WRONG);
    } finally {
      sending.current = false;
    }
  };

  return (name) => {
    if (name.length === 0) {
      platform.toast.show('username cannot be empty');
      return;
    }
    // A name still being sent is not sent a second time beside it.
    if (sending.current) {
      platform.toast.show(NAME_PENDING);
      return;
    }
    showLoaderDialog(pages);
    void updateName(name);
  };
}

/**
 * Deletes the signed-in user's account with their parting feedback: a refusal is told in a toast;
 * once deleted, what the device kept of the user is forgotten and registration takes the place of the
 * signed-in pages. A press while a deletion is under way starts no second one.
 */
export function useDeleteAccount(): (feedback: string, password: string) => Promise<void> {
  const pages = usePages();
  const platform = usePlatform();
  const deleting = useRef(false);
  const forgetPersonalData = useForgetPersonalData();

  return async (feedback, password) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const email = platform.auth.currentUser()?.email ?? '';
      const outcome = await accountService.deleteUserAccount(platform, email, feedback, password);
      if (!outcome.deleted) {
        platform.toast.show(outcome.message);
        return;
      }
      // The menu that pushed this page belongs to the deleted user: registration takes its place.
      // Had the user gone back meanwhile, registration takes the place of whatever page is on top,
      // so a signed-out user is never left inside the signed-in pages.
      forgetPersonalData();
      pages.popThenReplace('Register');
    } finally {
      deleting.current = false;
    }
  };
}
