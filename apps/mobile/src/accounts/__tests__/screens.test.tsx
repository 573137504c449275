import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderPages } from '../../../test/harness';
import { AuthError } from '@quorvel/cloud-client';
import { createMemoryPlatform } from '../../platform/memory';
import { navigationRef } from '../../navigation/stack';
import { SOMETHING_WENT_WRONG } from '../account_service';
import { NAME_PENDING } from '../username';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

function signedInPlatform() {
  const platform = createMemoryPlatform();
  const user = platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
  platform.documents.put(`users/${user.uid}`, { name: 'Thandi', token: 't', uid: user.uid });
  return { platform, user };
}

describe('landing', () => {
  it('"Get Started" puts registration in the landing page\'s place', async () => {
    const view = renderPages([{ name: 'Landing' }]);
    press('Get Started');
    await screen.findByText('Create Account');
    expect(view.stack()).toEqual(['Register']);
  });

  it('has no way back to the pages a sign-out left beneath it', async () => {
    const view = renderPages([{ name: 'Register' }, { name: 'Landing' }]);
    await screen.findByText('SA University Prospectuses');
    act(() => navigationRef.goBack());
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Register', 'Landing']);
  });
});

describe('registration', () => {
  it.each([
    ['name', '', 'thandi@example.com', 'secret1'],
    ['email address', 'Thandi', '', 'secret1'],
    ['password', 'Thandi', 'thandi@example.com', ''],
  ])('with an empty %s does nothing at all', async (_field, name, email, password) => {
    const view = renderPages([{ name: 'Register' }]);
    type('Name', name);
    type('Email address', email);
    type('Password', password);
    press('Register');
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Register']);
    expect(view.platform.auth.hasAccount('thandi@example.com')).toBe(false);
    expect(view.platform.toast.shown).toEqual([]);
  });

  it('registers a name of spaces as typed and puts the after-registration grades screen in its place', async () => {
    const view = renderPages([{ name: 'Register' }]);
    type('Name', '   ');
    type('Email address', 'thandi@example.com');
    type('Password', 'secret1');
    press('Register');
    expect(view.stack()).toEqual(['Register', 'Loader']);
    await waitFor(() => expect(view.stack()).toEqual(['Grades']));
    expect(view.params()).toEqual({ openedFrom: 'register' });
    const uid = view.platform.auth.currentUser()?.uid ?? '';
    expect(view.platform.documents.peek(`users/${uid}`)).toMatchObject({ name: '   ', uid });
  });

  it('moves on without popping itself when the service already closed the dialog after creating the account', async () => {
    const platform = createMemoryPlatform();
    platform.auth.failNext('updateProfile', new AuthError('network-request-failed'));
    const view = renderPages([{ name: 'Nav' }, { name: 'Register' }], platform);
    type('Name', 'Thandi');
    type('Email address', 'thandi@example.com');
    type('Password', 'secret1');
    press('Register');
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Grades']));
    expect(platform.toast.shown).toEqual([
      'No connection to the account service: check your connection and try again (network-request-failed)',
    ]);
  });

  it('on a refusal shows the toast, closes the dialog and keeps the fields', async () => {
    const platform = createMemoryPlatform();
    platform.auth.seed('thandi@example.com', 'secret1');
    const view = renderPages([{ name: 'Register' }], platform);
    type('Name', 'Thandi');
    type('Email address', 'thandi@example.com');
    type('Password', 'secret1');
    press('Register');
    await waitFor(() => expect(platform.toast.shown).toEqual(['An account already exists for that email.']));
    expect(view.stack()).toEqual(['Register']);
    expect([fieldValue('Name'), fieldValue('Email address'), fieldValue('Password')]).toEqual([
      'Thandi',
      'thandi@example.com',
      'secret1',
    ]);
  });

  it('"Sign in" pushes the sign-in page; its "Sign up" and back arrow both return to the filled-in form', async () => {
    const view = renderPages([{ name: 'Register' }]);
    type('Name', 'Thandi');
    for (const leave of ['Sign up', 'Back']) {
      press('Sign in');
      await screen.findByText("Don't have an account?");
      expect(view.stack()).toEqual(['Register', 'Login']);
      press(leave);
      await waitFor(() => expect(view.stack()).toEqual(['Register']));
      expect(fieldValue('Name')).toBe('Thandi');
    }
  });
});

describe('sign-in', () => {
  it('replaces itself with the frame, leaving registration beneath', async () => {
    const platform = createMemoryPlatform();
    platform.auth.seed('thandi@example.com', 'secret1');
    const view = renderPages([{ name: 'Register' }, { name: 'Login' }], platform);
    type('Email address', 'thandi@example.com');
    type('Password', 'secret1');
    press('Sign in');
    expect(view.stack()).toEqual(['Register', 'Login', 'Loader']);
    await waitFor(() => expect(view.stack()).toEqual(['Register', 'Nav']));
    expect(platform.auth.currentUser()?.email).toBe('thandi@example.com');
  });

  it.each([
    ['a wrong password', 'thandi@example.com', 'nope', 'Wrong email or password (invalid-credential)'],
    ['empty fields', '', '', 'That email address is not valid (invalid-email)'],
  ])(
    'on %s says why with the code, closes the dialog and keeps the fields',
    async (_case, email, password, code) => {
      const platform = createMemoryPlatform();
      platform.auth.seed('thandi@example.com', 'secret1');
      const view = renderPages([{ name: 'Register' }, { name: 'Login' }], platform);
      type('Email address', email);
      type('Password', password);
      press('Sign in');
      await waitFor(() => expect(platform.toast.shown).toEqual([code]));
      expect(view.stack()).toEqual(['Register', 'Login']);
      expect([fieldValue('Email address'), fieldValue('Password')]).toEqual([email, password]);
    },
  );

  it('closes the dialog with a message when the service cannot be reached', async () => {
    const platform = createMemoryPlatform();
    platform.auth.failNext('signInWithEmailAndPassword', new TypeError('Failed to fetch'));
    const view = renderPages([{ name: 'Register' }, { name: 'Login' }], platform);
    press('Sign in');
    await waitFor(() => expect(platform.toast.shown).toEqual([SOMETHING_WENT_WRONG]));
    expect(view.stack()).toEqual(['Register', 'Login']);
  });

  it('"Forgot your Password?" pushes the reset page', async () => {
    const view = renderPages([{ name: 'Register' }, { name: 'Login' }]);
    press('Forgot your Password?');
    await screen.findByText('Please enter the email address that you used to set up your account.');
    expect(view.stack()).toEqual(['Register', 'Login', 'PasswordReset']);
  });
});

describe('password reset', () => {
  function open() {
    const platform = createMemoryPlatform();
    platform.auth.seed('thandi@example.com', 'secret1');
    return renderPages([{ name: 'Login' }, { name: 'PasswordReset' }], platform);
  }

  it('refuses an empty address with a toast and no request', async () => {
    const view = open();
    press('Next');
    expect(view.platform.toast.shown).toEqual(['Please enter your email address']);
    expect(view.stack()).toEqual(['Login', 'PasswordReset']);
  });

  it('sends to the address without its spaces, then confirms; "Done" pops the page', async () => {
    const view = open();
    type('Email address', '  thandi@example.com ');
    press('Next');
    expect(view.stack()).toEqual(['Login', 'PasswordReset', 'Loader']);
    expect(await screen.findByLabelText('password animation')).toBeTruthy();
    expect(view.platform.auth.resetEmails).toEqual(['thandi@example.com']);
    expect(view.stack()).toEqual(['Login', 'PasswordReset']);
    expect(screen.getByText(/We've sent you an email with password reset instructions\./)).toBeTruthy();
    expect(screen.queryByLabelText('Email address')).toBeNull();
    press('Done');
    await waitFor(() => expect(view.stack()).toEqual(['Login']));
  });

  it.each([
    ['spaces only, sent as an empty address', '   ', undefined, 'Please enter a valid email address'],
    ['no connection', 'thandi@example.com', new TypeError('Failed to fetch'), SOMETHING_WENT_WRONG],
  ])(
    'on a rejected request (%s) closes the dialog, says so and stays on the form',
    async (_case, email, failure, toast) => {
      const view = open();
      if (failure) view.platform.auth.failNext('sendPasswordResetEmail', failure);
      type('Email address', email);
      press('Next');
      await waitFor(() => expect(view.platform.toast.shown).toEqual([toast]));
      expect(view.stack()).toEqual(['Login', 'PasswordReset']);
      expect(fieldValue('Email address')).toBe(email);
    },
  );
});

describe('username', () => {
  // Opened over a page that reads nothing itself, so the store sees only this page's requests.
  const open = (platform: ReturnType<typeof createMemoryPlatform>) =>
    renderPages([{ name: 'Landing' }, { name: 'Username' }], platform);

  it('shows the stored name, replacing what was typed before it arrived', async () => {
    const { platform } = signedInPlatform();
    platform.documents.hold('get');
    open(platform);
    type('username', 'typed early');
    await act(async () => platform.documents.release());
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    expect(platform.log.lines[0]).toMatch(/^\{name: Thandi, token: t, uid: uid\d+\}$/);
  });

  it('saves the name as typed, even unchanged, then closes the dialog and the page', async () => {
    const { platform, user } = signedInPlatform();
    const update = jest.spyOn(platform.documents, 'update');
    const view = open(platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    press('Save');
    await waitFor(() => expect(view.stack()).toEqual(['Landing']));
    expect(update).toHaveBeenCalledWith(
      `users/${user.uid}`,
      { name: 'Thandi' },
      { key: expect.any(String) as string },
    );

    view.unmount();
    const again = open(platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    type('username', ' ');
    press('Save');
    await waitFor(() => expect(again.stack()).toEqual(['Landing']));
    expect(platform.documents.peek(`users/${user.uid}`)).toEqual({ name: ' ', token: 't', uid: user.uid });
  });

  it('refuses an empty name', async () => {
    const { platform, user } = signedInPlatform();
    const view = open(platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    type('username', '');
    press('Save');
    expect(platform.toast.shown).toEqual(['username cannot be empty']);
    expect(view.stack()).toEqual(['Landing', 'Username']);
    expect(platform.documents.peek(`users/${user.uid}`)?.name).toBe('Thandi');
  });

  it('logs a failed read and still lets a name be saved', async () => {
    const { platform, user } = signedInPlatform();
    platform.documents.failNext('get');
    const view = open(platform);
    await waitFor(() =>
      expect(platform.log.lines).toEqual(['Error getting document: [documents/unavailable] unavailable']),
    );
    expect(fieldValue('username')).toBe('');
    type('username', 'Thandi M');
    press('Save');
    await waitFor(() => expect(view.stack()).toEqual(['Landing']));
    expect(platform.documents.peek(`users/${user.uid}`)?.name).toBe('Thandi M');
  });

  it('closes its dialog even when a push message has opened a page over it meanwhile', async () => {
    const { platform } = signedInPlatform();
    const view = renderPages([{ name: 'Nav' }, { name: 'Username' }], platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    platform.documents.hold('update');
    press('Save');
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Username', 'Loader']));
    act(() => platform.messaging.deliver({ notification: { android: {} }, data: { request: 'prospectus' } }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Username', 'Loader', 'Prospectus']));
    await act(async () => platform.documents.release());
    // No dialog is left behind the new page to trap the user once they go back.
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Prospectus']));
  });

  it('with no answer in time closes the dialog saying the name is on its way, and stores it once sent again', async () => {
    const { platform, user } = signedInPlatform();
    const update = jest.spyOn(platform.documents, 'update');
    const view = open(platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    type('username', 'Thandi M');
    platform.documents.loseAnswers('update');
    press('Save');
    await waitFor(() => expect(platform.toast.shown).toEqual([NAME_PENDING]));
    expect(view.stack()).toEqual(['Landing', 'Username']);
    await waitFor(() => expect(view.stack()).toEqual(['Landing']), { timeout: 4000 });
    expect(platform.documents.peek(`users/${user.uid}`)?.name).toBe('Thandi M');
    expect(update.mock.calls.map((call) => call[2]?.key)).toEqual([
      update.mock.calls[0]?.[2]?.key,
      update.mock.calls[0]?.[2]?.key,
    ]);
  });

  it('on a failed write closes the dialog, says so and stays', async () => {
    const { platform } = signedInPlatform();
    platform.documents.failNext('update');
    const view = open(platform);
    await waitFor(() => expect(fieldValue('username')).toBe('Thandi'));
    type('username', 'Thandi M');
    press('Save');
    await waitFor(() => expect(platform.toast.shown).toEqual([SOMETHING_WENT_WRONG]));
    expect(view.stack()).toEqual(['Landing', 'Username']);
    expect(fieldValue('username')).toBe('Thandi M');
  });
});

describe('account deletion', () => {
  const records = (platform: ReturnType<typeof createMemoryPlatform>) =>
    platform.documents.idsOf('deleted_accounts');

  it('records the feedback, removes the identity and puts registration directly above the frame', async () => {
    const { platform, user } = signedInPlatform();
    const view = renderPages([{ name: 'Nav' }, { name: 'Menu' }, { name: 'Account' }], platform);
    type('Password', 'secret1');
    press('Delete');
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Register']));
    const [id] = records(platform);
    expect(platform.documents.peek(`deleted_accounts/${id}`)).toMatchObject({
      feedback: 'none',
      user_id: user.uid,
    });
    expect(platform.auth.hasAccount('thandi@example.com')).toBe(false);
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('with a wrong password removes nothing and stays with its fields and a toast', async () => {
    const { platform } = signedInPlatform();
    const view = renderPages([{ name: 'Nav' }, { name: 'Menu' }, { name: 'Account' }], platform);
    type('Your feedback is optional', 'bye');
    type('Password', 'wrong-pw');
    press('Delete');
    await waitFor(() =>
      expect(platform.toast.shown).toEqual(['Wrong email or password (invalid-credential)']),
    );
    expect(view.stack()).toEqual(['Nav', 'Menu', 'Account']);
    expect(records(platform)).toEqual([]);
    expect(platform.auth.currentUser()?.email).toBe('thandi@example.com');
    expect([fieldValue('Your feedback is optional'), fieldValue('Password')]).toEqual(['bye', 'wrong-pw']);
  });

  it('still leaves a user who went back meanwhile on registration, signed out', async () => {
    const { platform } = signedInPlatform();
    platform.documents.hold('add');
    const view = renderPages([{ name: 'Nav' }, { name: 'Menu' }, { name: 'Account' }], platform);
    type('Password', 'secret1');
    press('Delete');
    await act(async () => undefined);
    press('Back');
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu']));
    await act(async () => platform.documents.release());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Register']));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('ignores a second press while the deletion runs', async () => {
    const { platform } = signedInPlatform();
    platform.documents.hold('add');
    const view = renderPages([{ name: 'Nav' }, { name: 'Menu' }, { name: 'Account' }], platform);
    type('Password', 'secret1');
    press('Delete');
    await act(async () => undefined);
    press('Delete');
    await act(async () => platform.documents.release());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Register']));
    expect(records(platform)).toHaveLength(1);
    expect(platform.log.lines.filter((l) => l === 'inside auth')).toHaveLength(1);
  });
});
