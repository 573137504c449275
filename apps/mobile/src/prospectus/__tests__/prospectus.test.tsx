import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createMemoryPlatform } from '../../platform/memory';
import { fakeBackend, renderPages } from '../../../test/harness';

// The frame below the page under test stays empty: its tabs would send requests of their own.
const noFrame = { Nav: () => null };

// The frame under the page is a stand-in: its own loads and ads are not this page's business.

const INTRO = 'Discover over a thousand courses offered by different universities in South Africa';

const catalogue = {
  institutions: [
    { id: 'uct', name: 'University of Cape Town' },
    { id: 'wits', name: 'University of the Witwatersrand' },
    { id: 'nmu', name: 'Nelson Mandela University' },
  ],
  // "wits" appears in two entries, "nmu" in none.
  faculties: [{ uct: ['Engineering', 'Humanities'] }, { wits: ['Science'] }, { wits: ['Health Sciences'] }],
};

function setup(answer: { status: number; body?: unknown } = { status: 200, body: catalogue }) {
  const fetch = fakeBackend(() => answer);
  const utils = renderPages(
    [{ name: 'Nav' }, { name: 'Prospectus' }],
    createMemoryPlatform({ fetch }),
    noFrame,
  );
  return { ...utils, fetch };
}

async function opened() {
  const utils = setup();
  await screen.findByText(INTRO);
  return utils;
}

function pickInstitution(name: string) {
  fireEvent.press(screen.getByHintText('Institution'));
  fireEvent.press(within(screen.getByLabelText('Institutions')).getByText(name));
}

describe('Prospectus', () => {
  it('shows the indicator until the institutions arrive, logging the body and then the faculty index', async () => {
    const { fetch, platform } = setup();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText(INTRO);
    expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET institutions/']);
    expect(platform.log.lines).toEqual([JSON.stringify(catalogue), JSON.stringify(catalogue.faculties)]);
    expect(screen.getByText('Select an institution')).toBeTruthy();
    expect(screen.getByText('Select a faculty')).toBeTruthy();
  });

  it('keeps the indicator on a failed load but still logs the body, and the back arrow works', async () => {
    const { platform, stack } = setup({ status: 500, body: { error: 'down' } });
    await waitFor(() => expect(platform.log.lines).toEqual([JSON.stringify({ error: 'down' })]));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Nav']));
  });

  it('asks for an institution first when the faculty box is tapped before any pick', async () => {
    const { platform } = await opened();
    fireEvent.press(screen.getByText('Select a faculty'));
    expect(platform.toast.shown).toEqual(['Please select an institution first']);
    expect(screen.queryByLabelText('Faculties')).toBeNull();
  });

  it.each([
    ['nothing picked', [] as string[]],
    ['only an institution picked', ['University of Cape Town']],
  ])('does nothing on "Search" with %s, even with an ad loaded', async (_case, institutions) => {
    const { platform, stack } = await opened();
    act(() => void platform.ads.fillAll());
    institutions.forEach(pickInstitution);
    fireEvent.press(screen.getByText('Search'));
    await act(async () => undefined);
    expect(platform.ads.showing).toBeNull();
    expect(stack()).toEqual(['Nav', 'Prospectus']);
    expect(platform.toast.shown).toEqual([]);
  });

  it('searches with the picked id and faculty, and keeps the picks when the course list is closed', async () => {
    const { platform, stack, params } = await opened();
    pickInstitution('University of Cape Town');
    expect(screen.queryByLabelText('Institutions')).toBeNull();
    fireEvent.press(screen.getByText('Select a faculty'));
    fireEvent.press(screen.getByText('Humanities'));
    expect(screen.queryByLabelText('Faculties')).toBeNull();
    fireEvent.press(screen.getByText('Search'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Prospectus', 'Courses']));
    expect(params()).toEqual({
      institutionId: 'uct',
      faculty: 'Humanities',
      source: 'prospectus',
      feedItemId: '',
    });
    expect(platform.log.lines).toContain('Humanitiesuct');

    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Prospectus']));
    expect(screen.getByText('University of Cape Town')).toBeTruthy();
    expect(screen.getByText('Humanities')).toBeTruthy();
  });

  it('resets the faculty whenever an institution is picked, the same one included', async () => {
    await opened();
    pickInstitution('University of Cape Town');
    fireEvent.press(screen.getByText('Select a faculty'));
    fireEvent.press(screen.getByText('Engineering'));
    expect(screen.queryByText('Select a faculty')).toBeNull();
    pickInstitution('University of Cape Town');
    expect(screen.getByText('Select a faculty')).toBeTruthy();
  });

  it('opens one faculty sheet per index entry for the institution, and none without an entry', async () => {
    const { platform } = await opened();
    pickInstitution('Nelson Mandela University');
    platform.log.lines.length = 0;
    fireEvent.press(screen.getByText('Select a faculty'));
    expect(screen.queryByLabelText('Faculties')).toBeNull();
    expect(platform.log.lines).toEqual(['null', 'null', 'null']);

    pickInstitution('University of the Witwatersrand');
    platform.log.lines.length = 0;
    fireEvent.press(screen.getByText('Select a faculty'));
    expect(platform.log.lines).toEqual(['null', '["Science"]', '["Health Sciences"]']);
    // Both are open; the later one lies on top and hides the one under it.
    expect(screen.getAllByLabelText('Faculties', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByLabelText('Faculties')).toHaveLength(1);
    expect(screen.queryByText('Science')).toBeNull();
    fireEvent.press(screen.getByText('Health Sciences'));
    // Picking closes the top sheet alone; the box already shows the pick.
    expect(screen.getAllByLabelText('Faculties', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByHintText('Faculty')).toHaveTextContent('Health Sciences');
    fireEvent.press(screen.getByText('Science'));
    expect(screen.queryByLabelText('Faculties', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByHintText('Faculty')).toHaveTextContent('Science');
  });

  it('shows a loaded ad first and opens the courses once it is closed, re-reading the picks', async () => {
    const { platform, stack, params } = await opened();
    act(() => void platform.ads.fillAll());
    pickInstitution('University of Cape Town');
    fireEvent.press(screen.getByText('Select a faculty'));
    fireEvent.press(screen.getByText('Engineering'));
    fireEvent.press(screen.getByText('Search'));
    expect(platform.ads.showing).not.toBeNull();
    expect(stack()).toEqual(['Nav', 'Prospectus']);
    act(() => platform.ads.dismiss());
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Prospectus', 'Courses']));
    expect(params()).toEqual({
      institutionId: 'uct',
      faculty: 'Engineering',
      source: 'prospectus',
      feedItemId: '',
    });
    expect(platform.ads.requested).toHaveLength(2);
  });

  it('opens nothing when the ad fails to show; the next tap goes straight through', async () => {
    const { platform, stack } = await opened();
    act(() => void platform.ads.fillAll());
    platform.ads.failShow = true;
    pickInstitution('University of Cape Town');
    fireEvent.press(screen.getByText('Select a faculty'));
    fireEvent.press(screen.getByText('Engineering'));
    fireEvent.press(screen.getByText('Search'));
    await act(async () => undefined);
    expect(stack()).toEqual(['Nav', 'Prospectus']);
    expect(platform.log.lines.some((l) => l.includes('onAdFailedToShowFullScreenContent'))).toBe(true);
    fireEvent.press(screen.getByText('Search'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Prospectus', 'Courses']));
  });

  it('drops a reply that arrives after the page was closed', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    const fetch = fakeBackend(() => new Promise((resolve) => (answer = resolve)));
    const { platform, stack } = renderPages(
      [{ name: 'Nav' }, { name: 'Prospectus' }],
      createMemoryPlatform({ fetch }),
      noFrame,
    );
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Nav']));
    await act(async () => answer({ status: 200, body: catalogue }));
    // The body is logged whatever happens; the faculty index, taken in only by an open page, is not.
    expect(platform.log.lines).toEqual([JSON.stringify(catalogue)]);
  });
});
