import { paths } from '../contracts/documents';
import type { Platform } from '../platform';
import { AuthError, type AuthUser, Timestamp } from '@quorvel/cloud-client';
import type { Pages } from '../navigation/stack';
import { closeLoaderDialog } from '../ui/loader_dialog';
import { authFailureText } from './auth_messages';
import { ActionKey, newWriteKey } from '../data/writes';

const farewellKey = new ActionKey();

/** What the user reads when a request failed for a reason other than their own input. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Check your connection and try again.';

export type DeletionOutcome = { deleted: true } | { deleted: false; message: string };

/**
 * The account service: creates, signs in and removes identities. It keeps no state; every
 * operation reads what it needs from the platform when it runs.
 *
 * Registration and sign-in tell the user about their own failures: they show the toast and close
 * the calling page's loading dialog, so a page only has to look at the user it gets back. A user
 * given back means success, with the dialog possibly still open for the page to close.
 */
async function registerUsingEmailPassword(
  pages: Pages,
  platform: Platform,
  email: string,
  name: string,
  password: string,
): Promise<AuthUser | null> {
  const { auth, documents, log, messaging, toast } = platform;
  let user: AuthUser | null = null;
  try {
    user = (await auth.createUserWithEmailAndPassword(email, password)).user;
    await auth.updateProfile(user, { displayName: name, photoURL: null });
    await auth.reload(user);
    const current = auth.currentUser();
    if (!current) {
      log.debugPrint('user null');
      // The account may exist, but nobody is signed in: say so rather than leave the dialog up.
      toast.show(SOMETHING_WENT_WRONG);
      closeLoaderDialog(pages);
      return null;
    }
    user = current;
    let token: string | null = null;
    try {
      token = await messaging.getToken();
    } catch (error) {
      // Without a token the name the user typed must still be kept: the record allows a null token.
      log.debugPrint(String(error));
    }
    try {
      await documents.set(
        paths.user(current.uid),
        { name, token, timestamp: new Timestamp(platform.clock.now()), uid: current.uid },
        { key: newWriteKey() },
      );
      log.debugPrint('User Added');
    } catch (error) {
      log.debugPrint(`Failed to add user: ${String(error)}`);
    }
    return current;
  } catch (error) {
    if (error instanceof AuthError) {
      if (error.code === 'weak-password') {
        log.debugPrint('The password provided is too weak.');
        toast.show('The password provided is too weak.');
        closeLoaderDialog(pages);
      } else if (error.code === 'email-already-in-use') {
        toast.show('An account already exists for that email.');
        closeLoaderDialog(pages);
        log.debugPrint('The account already exists for that email.');
      } else {
        toast.show(authFailureText(error));
        closeLoaderDialog(pages);
      }
    } else {
      log.debugPrint(String(error));
      // Once the account exists the page moves on and closes the dialog itself; before that
      // nothing else would ever close it.
      if (!user) {
        toast.show(SOMETHING_WENT_WRONG);
        closeLoaderDialog(pages);
      }
    }
    return user;
  }
}

async function signinUsingEmailPassword(
  pages: Pages,
  platform: Platform,
  email: string,
  password: string,
): Promise<AuthUser | null> {
  const { auth, log, toast } = platform;
  try {
    await auth.signInWithEmailAndPassword(email, password);
    const current = auth.currentUser();
    if (!current) {
      toast.show(SOMETHING_WENT_WRONG);
      closeLoaderDialog(pages);
    }
    return current;
  } catch (error) {
    if (error instanceof AuthError) {
      toast.show(authFailureText(error));
      closeLoaderDialog(pages);
      log.debugPrint(String(error));
      log.debugPrint('login error 1');
    } else {
      log.debugPrint('login error 2');
      log.debugPrint(String(error));
      toast.show(SOMETHING_WENT_WRONG);
      closeLoaderDialog(pages);
    }
    return null;
  }
}

/**
 * Re-authenticates the signed-in user, records their feedback and then removes the identity.
 * The identity goes only once the record is stored, and the outcome is reported only when both
 * are done, so a failure never looks like a deleted account.
 */
async function deleteUserAccount(
  platform: Platform,
  email: string,
  feedback: string,
  password: string,
): Promise<DeletionOutcome> {
  const { auth, documents, log } = platform;
  log.debugPrint('inside auth');
  let user: AuthUser;
  try {
    const current = auth.currentUser();
    if (!current) throw new Error('No user is signed in.');
    user = current;
    await auth.reauthenticateWithCredential(user, { email, password });
  } catch (error) {
    log.debugPrint(String(error));
    return {
      deleted: false,
      message: error instanceof AuthError ? authFailureText(error) : SOMETHING_WENT_WRONG,
    };
  }
  try {
    const said = feedback.length === 0 ? 'none' : feedback;
    // Delete pressed again after a failure leaves one farewell, not two.
    await documents.add(
      paths.deletedAccounts,
      { feedback: said, timestamp: new Timestamp(platform.clock.now()), user_id: user.uid },
      { key: farewellKey.for([user.uid, said]) },
    );
    await auth.deleteUser(user);
  } catch (error) {
    log.debugPrint(`Failed to delete account: ${String(error)}`);
    return {
      deleted: false,
      message: error instanceof AuthError ? authFailureText(error) : SOMETHING_WENT_WRONG,
    };
  }
  // The identity is gone; no session of it may linger on the device.
  if (auth.currentUser()) await auth.signOut().catch(() => undefined);
  log.debugPrint('account deleted');
  return { deleted: true };
}

export const accountService = { registerUsingEmailPassword, signinUsingEmailPassword, deleteUserAccount };
