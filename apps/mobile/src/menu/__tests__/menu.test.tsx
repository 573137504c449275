import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthError, DocumentError } from '@quorvel/cloud-client';
import { createMemoryPlatform } from '../../platform/memory';
import { renderPages } from '../../../test/harness';
import { NOT_AVAILABLE_OFFLINE } from '../../data/page_reads';

function signedIn(options: { name?: string | null; displayName?: string } = {}) {
  const platform = createMemoryPlatform();
  const user = platform.auth.seed('thandi@example.com', 'secret1', {
    signedIn: true,
    displayName: options.displayName,
  });
  if (options.name !== null)
    platform.documents.put(`users/${user.uid}`, { name: options.name ?? 'thandi', uid: user.uid });
  return { platform, user };
}

const open = (platform: ReturnType<typeof createMemoryPlatform>) =>
  renderPages([{ name: 'Nav' }, { name: 'Menu' }], platform);

describe('Menu header', () => {
  it('shows the first character of the name as it is, the name and the e-mail, and logs them', async () => {
    const { platform } = signedIn({ name: 'thandi' });
    open(platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('t')).toBeTruthy();
    expect(screen.getByText('thandi')).toBeTruthy();
    expect(screen.getByText('thandi@example.com')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The document's fields, then the address (the frame underneath logs lines of its own).
    const lines = platform.log.lines.filter((l) => l.startsWith('{') || l.includes('@'));
    expect(lines).toEqual(['{name: thandi, uid: uid1}', 'thandi@example.com']);
  });

  it('shows a new username once it is saved on the username page', async () => {
    const { platform } = signedIn({ name: 'thandi' });
    open(platform);
    await screen.findByText('thandi');
    fireEvent.press(screen.getByText('Username'));
    const field = await screen.findByDisplayValue('thandi');
    fireEvent.changeText(field, 'Thandiwe');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Thandiwe')).toBeTruthy();
    expect(screen.getByText('T')).toBeTruthy();
  });

  it.each([
    ['no user document, a display name', { name: null, displayName: 'Sipho' }, 'S', 'Sipho'],
    ['no user document, no display name', { name: null }, 't', 'thandi@example.com'],
    ['a document with an empty name', { name: '' }, 't', 'thandi@example.com'],
  ])('falls back for %s', async (_case, options, initial, shownName) => {
    const { platform } = signedIn(options);
    open(platform);
    expect(await screen.findByText(initial)).toBeTruthy();
    expect(screen.getAllByText(shownName).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps loading and logs the error when the document read is refused', async () => {
    const { platform } = signedIn();
    platform.documents.failNext('get', new DocumentError('permission-denied', 'No'));
    open(platform);
    await waitFor(() =>
      expect(platform.log.lines).toContain('Error getting document: [documents/permission-denied] No'),
    );
    expect(platform.log.lines).not.toContain('thandi@example.com');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('thandi')).toBeNull();
  });

  it('says the header could not be loaded when the service is out of reach, instead of loading for ever', async () => {
    const { platform } = signedIn();
    platform.documents.failNext('get');
    open(platform);
    expect(await screen.findByText(NOT_AVAILABLE_OFFLINE)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('Menu entries', () => {
  it.each([
    ['Username', 'Username', undefined],
    ['Grades', 'Grades', { openedFrom: 'menu' }],
    ['Account Deletion', 'Account', undefined],
    ['Help & Support', 'Support', undefined],
  ])('"%s" opens %s while the header is still loading', async (label, page, params) => {
    const { platform } = signedIn();
    platform.documents.hold('get');
    const view = open(platform);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu', page]));
    expect(view.params()).toEqual(params);
  });

  it('opens the terms page in the external browser, and only logs a failure', async () => {
    const { platform } = signedIn();
    platform.browser.canOpen = false;
    open(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Terms & Privacy Policy' }));
    await waitFor(() =>
      expect(platform.log.lines).toContain(`Could not launch ${platform.settings.termsUrl}`),
    );
    platform.browser.canOpen = true;
    fireEvent.press(screen.getByRole('button', { name: 'Terms & Privacy Policy' }));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://quorvel.co.za/page-3/']));
  });
});

describe('Sign out', () => {
  it('signs out and leaves the landing page where the frame was', async () => {
    const { platform } = signedIn();
    const view = open(platform);
    await screen.findByText('thandi');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(view.stack()).toEqual(['Landing']));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('stays on the menu when the sign-out fails', async () => {
    const { platform } = signedIn();
    platform.auth.failNext('signOut', new AuthError('network-request-failed'));
    const view = open(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => undefined);
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav', 'Menu']);
    expect(platform.auth.currentUser()).not.toBeNull();
    expect(platform.toast.shown).toEqual([]);
  });
});
