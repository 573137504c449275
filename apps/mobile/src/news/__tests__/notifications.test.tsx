import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocumentError, Timestamp } from '@quorvel/cloud-client';
import { renderPages, signedInPlatform } from '../../../test/harness';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

function withAnnouncements() {
  const platform = signedInPlatform();
  // Stored out of date order (ids sort a, b, c) so the reading order must come from the query.
  platform.documents.put('notifications/a', {
    title: 'Middle',
    desc: 'Second',
    link: 'https://example.org/b',
    timestamp: at('2026-02-01T08:00:00Z'),
  });
  platform.documents.put('notifications/b', {
    title: 'Oldest',
    desc: 'Third',
    link: 'https://example.org/c',
    timestamp: at('2025-11-20T08:00:00Z'),
  });
  platform.documents.put('notifications/c', {
    title: 'Newest',
    desc: 'First',
    link: 'https://example.org/a',
    timestamp: at('2026-03-10T08:00:00Z'),
  });
  return platform;
}

describe('Notifications', () => {
  it('lists the announcements newest first and logs them with the preference', async () => {
    const platform = withAnnouncements();
    renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('Newest');
    expect(screen.getAllByText(/^(Newest|Middle|Oldest)$/).map((t) => t.props.children)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(platform.log.lines).toContain('notification state null');
    const listed = platform.log.lines.find((l) => l.startsWith('[{'));
    expect(listed).toMatch(
      /^\[\{title: Newest, desc: First, link: https:\/\/example\.org\/a, timestamp: Timestamp\(2026-03-10T08:00:00\.000Z\)\}, \{title: Middle/,
    );
  });

  it.each([
    [true, 'notification state true'],
    [false, 'notification state false'],
    ['true', 'notification state null'],
    [1, 'notification state null'],
  ])('logs a stored preference %p', async (value, line) => {
    const platform = withAnnouncements();
    platform.preferences.values.set('notification', value);
    renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    await screen.findByText('Newest');
    expect(platform.log.lines).toContain(line);
  });

  it('opens a tapped row in the external browser, and only logs an address it cannot open', async () => {
    const platform = withAnnouncements();
    renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    fireEvent.press(await screen.findByText('Middle'));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://example.org/b']));
    platform.browser.canOpen = false;
    fireEvent.press(screen.getByText('Oldest'));
    await waitFor(() => expect(platform.log.lines).toContain('Could not launch https://example.org/c'));
    expect(platform.toast.shown).toEqual([]);
  });

  it('shows a row whose fields are missing or of the wrong kind, and a tap on it goes nowhere', async () => {
    const platform = signedInPlatform();
    platform.documents.put('notifications/x', { title: 42, timestamp: at('2026-01-01T00:00:00Z') });
    renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '' }));
    await act(async () => undefined);
    expect(platform.browser.opened).toEqual([]);
    expect(platform.log.lines.filter((l) => l.startsWith('Could not launch'))).toEqual([]);
  });

  it.each([
    ['an empty collection', () => signedInPlatform()],
    [
      'a refused read',
      () => {
        const p = withAnnouncements();
        // Refused, not out of reach: a service that cannot be reached is said to be instead.
        p.documents.failNext('list', new DocumentError('permission-denied'));
        return p;
      },
    ],
  ])('keeps the indicator after %s, and the back arrow still works', async (_case, make) => {
    const platform = make();
    renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    await waitFor(() => expect(platform.log.lines).toContain('notification state null'));
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Newest')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Notifications')).toBeNull());
  });

  it('drops announcements that arrive after the page was closed', async () => {
    const platform = withAnnouncements();
    platform.documents.hold('list');
    const view = renderPages([{ name: 'Nav' }, { name: 'Notifications' }], platform);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav']));
    await act(async () => platform.documents.release());
    await act(async () => undefined);
    expect(platform.log.lines.filter((l) => l.startsWith('['))).toEqual([]);
  });
});
