import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AuthError, DocumentError, Timestamp } from '@quorvel/cloud-client';
import type { Pages } from '../../navigation/stack';
import { accountService, SOMETHING_WENT_WRONG } from '../account_service';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * A platform whose log lines, toasts and dialog closes land in one list, so their order shows, and a
 * calling page with the loading dialog on top.
 */
function setUp() {
  const platform = createMemoryPlatform();
  const events: string[] = [];
  const print = platform.log.debugPrint.bind(platform.log);
  platform.log.debugPrint = (line) => {
    events.push(`log ${line}`);
    print(line);
  };
  const show = platform.toast.show.bind(platform.toast);
  platform.toast.show = (text) => {
    events.push(`toast ${text}`);
    show(text);
  };
  const stack = ['Register', 'Loader'];
  const pages = {
    removeNewest: (name: string) => {
      const index = stack.lastIndexOf(name);
      if (index >= 0) events.push(`close ${stack.splice(index, 1).join('')}`);
    },
  } as unknown as Pages;
  return { platform, events, pages, stack };
}

function userDocs(platform: MemoryPlatform) {
  return platform.documents.idsOf('users');
}

describe('registerUsingEmailPassword', () => {
  it('creates the user, names them and writes their record in field order, leaving the dialog for the page', async () => {
    const { platform, events, pages, stack } = setUp();
    const user = await accountService.registerUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'Thandi',
      'secret1',
    );
    expect(user?.email).toBe('thandi@example.com');
    expect(platform.auth.currentUser()).toMatchObject({ uid: user?.uid, displayName: 'Thandi' });
    const record = platform.documents.peek(`users/${user?.uid}`);
    expect(record).toEqual({
      name: 'Thandi',
      token: 'memory-device-token',
      timestamp: new Timestamp(NOW),
      uid: user?.uid,
    });
    expect(Object.keys(record ?? {})).toEqual(['name', 'token', 'timestamp', 'uid']);
    expect(events).toEqual(['log User Added']);
    expect(stack).toEqual(['Register', 'Loader']);
  });

  it.each([
    [
      'a weak password',
      new AuthError('weak-password'),
      ['log The password provided is too weak.', 'toast The password provided is too weak.', 'close Loader'],
    ],
    [
      'an address already in use',
      new AuthError('email-already-in-use'),
      [
        'toast An account already exists for that email.',
        'close Loader',
        'log The account already exists for that email.',
      ],
    ],
    [
      'another authentication code',
      new AuthError('invalid-email'),
      ['toast That email address is not valid (invalid-email)', 'close Loader'],
    ],
    [
      'a failure that is not about the account',
      new Error('offline'),
      ['log Error: offline', `toast ${SOMETHING_WENT_WRONG}`, 'close Loader'],
    ],
  ])(
    'on %s before the account exists: yields none, writes nothing and reports it in order',
    async (_case, error, expected) => {
      const { platform, events, pages, stack } = setUp();
      platform.auth.failNext('createUserWithEmailAndPassword', error);
      const user = await accountService.registerUsingEmailPassword(
        pages,
        platform,
        'thandi@example.com',
        'Thandi',
        'secret1',
      );
      expect(user).toBeNull();
      expect(events).toEqual(expected);
      expect(stack).toEqual(['Register']);
      expect(userDocs(platform)).toEqual([]);
    },
  );

  it('reports the real checks of the account service: an address in use and a short password', async () => {
    const { platform, pages } = setUp();
    platform.auth.seed('taken@example.com', 'secret1');
    await accountService.registerUsingEmailPassword(pages, platform, 'taken@example.com', 'A', 'secret1');
    await accountService.registerUsingEmailPassword(pages, platform, 'new@example.com', 'B', '123');
    expect(platform.toast.shown).toEqual([
      'An account already exists for that email.',
      'The password provided is too weak.',
    ]);
  });

  it('still yields the new user when an authentication error comes after the account was created', async () => {
    const { platform, events, pages } = setUp();
    platform.auth.failNext('reload', new AuthError('network-request-failed'));
    const user = await accountService.registerUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'Thandi',
      'secret1',
    );
    expect(user?.email).toBe('thandi@example.com');
    expect(events).toEqual([
      'toast No connection to the account service: check your connection and try again (network-request-failed)',
      'close Loader',
    ]);
  });

  it('still yields the user when their record cannot be written, and logs why', async () => {
    const { platform, events, pages, stack } = setUp();
    platform.documents.failNext('set', new DocumentError('permission-denied', 'refused'));
    const user = await accountService.registerUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'Thandi',
      'secret1',
    );
    expect(user).not.toBeNull();
    expect(events).toEqual(['log Failed to add user: [documents/permission-denied] refused']);
    expect(userDocs(platform)).toEqual([]);
    expect(stack).toEqual(['Register', 'Loader']);
  });

  it('keeps the name with a null token when the messaging token cannot be had', async () => {
    const { platform, events, pages } = setUp();
    platform.messaging.tokenError = new Error('no messaging here');
    const user = await accountService.registerUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'Thandi',
      'secret1',
    );
    expect(platform.documents.peek(`users/${user?.uid}`)).toMatchObject({ name: 'Thandi', token: null });
    expect(events).toEqual(['log Error: no messaging here', 'log User Added']);
  });

  it('on "user null" yields none and closes the dialog with a message instead of leaving it up', async () => {
    const { platform, events, pages, stack } = setUp();
    platform.auth.reload = async () => {
      await platform.auth.signOut();
    };
    const user = await accountService.registerUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'Thandi',
      'secret1',
    );
    expect(user).toBeNull();
    expect(events).toEqual(['log user null', `toast ${SOMETHING_WENT_WRONG}`, 'close Loader']);
    expect(stack).toEqual(['Register']);
    expect(userDocs(platform)).toEqual([]);
  });
});

describe('signinUsingEmailPassword', () => {
  it('yields the signed-in user and leaves the dialog for the page', async () => {
    const { platform, events, pages, stack } = setUp();
    const seeded = platform.auth.seed('thandi@example.com', 'secret1');
    const user = await accountService.signinUsingEmailPassword(
      pages,
      platform,
      'thandi@example.com',
      'secret1',
    );
    expect(user?.uid).toBe(seeded.uid);
    expect(events).toEqual([]);
    expect(stack).toEqual(['Register', 'Loader']);
  });

  it.each([
    [
      'a wrong password',
      'wrong-pw',
      undefined,
      [
        'toast Wrong email or password (invalid-credential)',
        'close Loader',
        'log [auth/invalid-credential] invalid-credential',
        'log login error 1',
      ],
    ],
    [
      'a failure that is not about the account',
      'secret1',
      new Error('offline'),
      ['log login error 2', 'log Error: offline', `toast ${SOMETHING_WENT_WRONG}`, 'close Loader'],
    ],
  ])('on %s yields none and reports in order', async (_case, password, failure, expected) => {
    const { platform, events, pages, stack } = setUp();
    platform.auth.seed('thandi@example.com', 'secret1');
    if (failure) platform.auth.failNext('signInWithEmailAndPassword', failure);
    expect(
      await accountService.signinUsingEmailPassword(pages, platform, 'thandi@example.com', password),
    ).toBeNull();
    expect(events).toEqual(expected);
    expect(stack).toEqual(['Register']);
    expect(platform.auth.currentUser()).toBeNull();
  });

  it.each([
    [120, 'Too many attempts: try again in 2 minutes (too-many-requests)'],
    [61, 'Too many attempts: try again in 2 minutes (too-many-requests)'],
    [60, 'Too many attempts: try again in 1 minute (too-many-requests)'],
    [30, 'Too many attempts: try again in 30 seconds (too-many-requests)'],
    [1, 'Too many attempts: try again in 1 second (too-many-requests)'],
    [3600, 'Too many attempts: try again in 60 minutes (too-many-requests)'],
    [7200, 'Too many attempts: try again in 2 hours (too-many-requests)'],
    [undefined, 'Too many attempts: try again later (too-many-requests)'],
  ])('on a lock of %s s says how long to wait, rounded up', async (wait, toast) => {
    const { platform, pages } = setUp();
    platform.auth.failNext('signInWithEmailAndPassword', new AuthError('too-many-requests', 'locked', wait));
    await accountService.signinUsingEmailPassword(pages, platform, 'thandi@example.com', 'secret1');
    expect(platform.toast.shown).toEqual([toast]);
  });

  it('keeps a code it has no words for, after a general sentence', async () => {
    const { platform, pages } = setUp();
    platform.auth.failNext('signInWithEmailAndPassword', new AuthError('quota-exceeded'));
    await accountService.signinUsingEmailPassword(pages, platform, 'thandi@example.com', 'secret1');
    expect(platform.toast.shown).toEqual(['The account service refused this (quota-exceeded)']);
  });
});

describe('deleteUserAccount', () => {
  function signedIn() {
    const setup = setUp();
    const user = setup.platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
    setup.platform.documents.put(`users/${user.uid}`, { name: 'Thandi' });
    return { ...setup, user };
  }

  function records(platform: MemoryPlatform) {
    return platform.documents
      .idsOf('deleted_accounts')
      .map((id) => platform.documents.peek(`deleted_accounts/${id}`));
  }

  it.each([
    ['empty feedback', '', 'none'],
    ['feedback of spaces', '   ', '   '],
    ['feedback of several lines', 'Too many ads.\nStill useful.', 'Too many ads.\nStill useful.'],
  ])('records %s, then removes the identity and signs out', async (_case, feedback, stored) => {
    const { platform, events, user } = signedIn();
    expect(
      await accountService.deleteUserAccount(platform, 'thandi@example.com', feedback, 'secret1'),
    ).toEqual({
      deleted: true,
    });
    const all = records(platform);
    expect(all).toEqual([{ feedback: stored, timestamp: new Timestamp(NOW), user_id: user.uid }]);
    expect(Object.keys(all[0] ?? {})).toEqual(['feedback', 'timestamp', 'user_id']);
    expect(platform.auth.hasAccount('thandi@example.com')).toBe(false);
    expect(platform.auth.currentUser()).toBeNull();
    // The user's own record and results stay in the store.
    expect(platform.documents.peek(`users/${user.uid}`)).toEqual({ name: 'Thandi' });
    expect(events).toEqual(['log inside auth', 'log account deleted']);
  });

  it('with a wrong password removes and writes nothing and reports the code', async () => {
    const { platform, events } = signedIn();
    const outcome = await accountService.deleteUserAccount(platform, 'thandi@example.com', 'bye', 'wrong-pw');
    expect(outcome).toEqual({ deleted: false, message: 'Wrong email or password (invalid-credential)' });
    expect(records(platform)).toEqual([]);
    expect(platform.auth.hasAccount('thandi@example.com')).toBe(true);
    expect(platform.auth.currentUser()?.email).toBe('thandi@example.com');
    expect(events).toEqual(['log inside auth', 'log [auth/invalid-credential] invalid-credential']);
  });

  it('keeps the identity when the record is refused, and reports it plainly', async () => {
    const { platform, events } = signedIn();
    platform.documents.failNext('add', new DocumentError('permission-denied', 'refused'));
    const outcome = await accountService.deleteUserAccount(platform, 'thandi@example.com', 'bye', 'secret1');
    expect(outcome).toEqual({ deleted: false, message: SOMETHING_WENT_WRONG });
    expect(platform.auth.hasAccount('thandi@example.com')).toBe(true);
    expect(events).toEqual([
      'log inside auth',
      'log Failed to delete account: [documents/permission-denied] refused',
    ]);
  });

  it('reports a refused removal as a failure', async () => {
    const { platform, events } = signedIn();
    platform.auth.failNext('deleteUser', new AuthError('requires-recent-login'));
    const outcome = await accountService.deleteUserAccount(platform, 'thandi@example.com', '', 'secret1');
    expect(outcome).toEqual({
      deleted: false,
      message: 'Please sign in again first (requires-recent-login)',
    });
    expect(platform.auth.hasAccount('thandi@example.com')).toBe(true);
    expect(events).toContain(
      'log Failed to delete account: [auth/requires-recent-login] requires-recent-login',
    );
  });

  it('with nobody signed in logs the failure and does nothing', async () => {
    const { platform, events } = setUp();
    const outcome = await accountService.deleteUserAccount(platform, 'thandi@example.com', '', 'secret1');
    expect(outcome).toEqual({ deleted: false, message: SOMETHING_WENT_WRONG });
    expect(events).toEqual(['log inside auth', 'log Error: No user is signed in.']);
    expect(records(platform)).toEqual([]);
  });
});
