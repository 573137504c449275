import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { createMemoryPlatform } from '../../platform/memory';

const COURSES = [
  { id: 'c1', course: 'Bachelor of Science in Computer Science', institution: 'University of Cape Town' },
  { id: 'c2', course: 'Bachelor of Commerce', institution: 'University of Cape Town' },
];

function openList(institutionKey: string, answer: Parameters<typeof fakeBackend>[0]) {
  const fetch = fakeBackend(answer);
  const platform = createMemoryPlatform({ fetch });
  const user = platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
  const utils = renderPages(
    [{ name: 'Landing' }, { name: 'ReportList', params: { institutionKey } }],
    platform,
  );
  return { ...utils, fetch, uid: user.uid };
}

describe('ReportList', () => {
  it('asks with the institution key first and the user id second, lists the courses and logs them', async () => {
    const { fetch, uid, platform } = openList('uct', () => ({ status: 200, body: { courses: COURSES } }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Bachelor of Commerce')).toBeTruthy();
    expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET reports/uct/${uid}`]);
    expect(screen.getByText('Courses')).toBeTruthy();
    expect(screen.getAllByText('University of Cape Town')).toHaveLength(2);
    expect(platform.log.lines).toContain(JSON.stringify(COURSES));
  });

  it('puts a key a path cannot hold into the path encoded', async () => {
    const { fetch, uid } = openList('a/b c', () => ({ status: 200, body: { courses: [] } }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect(fetch.calls[0]!.path).toBe(`reports/a%2Fb%20c/${uid}`);
  });

  it("pushes the course's detail with the record and the report's institution key", async () => {
    const { params, stack } = openList('uct', (_m, path) =>
      path.startsWith('reports/') ? { status: 200, body: { courses: COURSES } } : { status: 500 },
    );
    fireEvent.press(await screen.findByText('Bachelor of Commerce'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'ReportList', 'ReportCourse']));
    expect(params()).toEqual({ record: COURSES[1], institutionKey: 'uct' });
  });

  it('shows only its title for an empty list, and keeps the indicator after a failure with a working back arrow', async () => {
    openList('uct', () => ({ status: 200, body: { courses: [] } }));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('University of Cape Town')).toBeNull();
    screen.unmount();

    const failed = openList('uct', () => ({ status: 500, body: { courses: COURSES } }));
    await waitFor(() => expect(failed.fetch.calls).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(failed.stack()).toEqual(['Landing']));
  });
});
