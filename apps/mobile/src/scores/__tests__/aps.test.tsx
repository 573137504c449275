import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { createMemoryPlatform } from '../../platform/memory';

function withBackend(answer: Parameters<typeof fakeBackend>[0]) {
  const fetch = fakeBackend(answer);
  const platform = createMemoryPlatform({ fetch });
  const user = platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
  return { platform, fetch, uid: user.uid };
}

const openAps = (platform: ReturnType<typeof createMemoryPlatform>) =>
  renderPages([{ name: 'Landing' }, { name: 'APS' }], platform);

describe('APS', () => {
  it("asks for the user's scores and shows one tile per entry, in order, with the score's text form", async () => {
    const { platform, fetch, uid } = withBackend(() => ({
      status: 200,
      body: {
        aps: [
          { institution: 'University of Cape Town', aps: 32 },
          { institution: 'Wits University', aps: 32.5 },
          { institution: 'Rhodes University', aps: '32' },
        ],
      },
    }));
    openAps(platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('32.5')).toBeTruthy();
    expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET aps/${uid}`]);
    const texts = screen
      .getAllByText(/^(32|32\.5|University of Cape Town|Wits University|Rhodes University)$/)
      .map((t) => t.props.children);
    expect(texts).toEqual([
      '32',
      'University of Cape Town',
      '32.5',
      'Wits University',
      '32',
      'Rhodes University',
    ]);
    expect(screen.getByText('AP Score')).toBeTruthy();
  });

  it('shows an empty grid for an empty list', async () => {
    const { platform } = withBackend(() => ({ status: 200, body: { aps: [] } }));
    openAps(platform);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText(/University/)).toBeNull();
  });

  it.each([
    ['a 500', { status: 500, body: { aps: [] } }],
    ['an unreadable body', { status: 200, body: { aps: 'none' } }],
  ])('keeps the indicator after %s', async (_case, reply) => {
    const { platform, fetch } = withBackend(() => reply);
    openAps(platform);
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
