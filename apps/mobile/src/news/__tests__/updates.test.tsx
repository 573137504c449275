import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NOT_AVAILABLE_OFFLINE } from '../../data/page_reads';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { fakeBackend, renderPages } from '../../../test/harness';

// The frame below the page under test stays empty: its tabs would send requests of their own.
const noFrame = { Nav: () => null };

// The frame under the page is a stand-in: its own loads and ads are not this page's business.

const courses = {
  img_url: 'https://img.test/open-day.png',
  title: 'Open day courses',
  desc: 'Courses with open seats this year',
  btn: 'View courses',
  type: 'list',
  link: '',
  id: 'feed-3',
};
const article = {
  img_url: 'https://img.test/nsfas.png',
  title: 'Funding applications',
  desc: 'How to apply for study funding',
  btn: 'Read more',
  type: 'link',
  link: 'https://news.test/funding',
  id: 'feed-4',
};

type Reply = { status: number; body?: unknown };

function open(feed: () => Reply | Promise<Reply>) {
  const adsAtFeedRequest: number[] = [];
  const fetch = fakeBackend((_m, path) => {
    if (path !== 'updates/feed') return { status: 404, body: { error: 'not here' } };
    adsAtFeedRequest.push(platform.ads.requested.length);
    return feed();
  });
  // Requests come only after the first render, when `platform` is set.
  const platform = createMemoryPlatform({ fetch });
  const utils = renderPages([{ name: 'Nav' }, { name: 'Updates' }], platform, noFrame);
  return { ...utils, fetch, adsAtFeedRequest };
}

async function withFeed() {
  const utils = open(() => ({ status: 200, body: { updates: [courses, article] } }));
  await screen.findByText('Open day courses');
  return utils;
}

describe('Updates', () => {
  it("loads the feed's ad first, then the feed, and shows one card per item in feed order", async () => {
    const { platform, adsAtFeedRequest } = await withFeed();
    expect(platform.ads.requested).toEqual([platform.settings.feedInterstitialUnitId]);
    expect(adsAtFeedRequest).toEqual([1]);
    expect(screen.getByText('Feed')).toBeTruthy();
    const cards = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Back');
    expect(cards).toHaveLength(2);
    // The picture's placeholder mark comes first, then the texts in card order.
    expect(cards[0]).toHaveTextContent(/Open day coursesCourses with open seats this yearView courses$/);
    expect(cards[1]).toHaveTextContent(/Funding applicationsHow to apply for study fundingRead more$/);
    expect(platform.log.lines).toEqual([JSON.stringify([courses, article])]);
  });

  it("opens a non-list card's link in the browser with no ad, even with one loaded", async () => {
    const { platform, stack } = await withFeed();
    act(() => void platform.ads.fillAll());
    fireEvent.press(screen.getByText('Funding applications'));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://news.test/funding']));
    expect(platform.ads.showing).toBeNull();
    expect(stack()).toEqual(['Nav', 'Updates']);
  });

  it('logs a link the browser cannot open and stays put', async () => {
    const { platform, stack } = await withFeed();
    platform.browser.canOpen = false;
    fireEvent.press(screen.getByText('Funding applications'));
    await waitFor(() => expect(platform.log.lines).toContain('Could not launch https://news.test/funding'));
    expect(stack()).toEqual(['Nav', 'Updates']);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address behind spaces and capitals', '  JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address at all', 'see our website'],
  ])('refuses to hand %s to the browser, logging it as not launched', async (_case, link) => {
    const utils = open(() => ({ status: 200, body: { updates: [{ ...article, link }] } }));
    fireEvent.press(await screen.findByText('Funding applications'));
    await waitFor(() => expect(utils.platform.log.lines).toContain(`Could not launch ${link}`));
    expect(utils.platform.browser.opened).toEqual([]);
  });

  it("opens a list card's courses at once when no ad is loaded", async () => {
    const { stack, params } = await withFeed();
    fireEvent.press(screen.getByText('Open day courses'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Updates', 'Courses']));
    expect(params()).toEqual({ institutionId: '', faculty: '', source: 'updates', feedItemId: 'feed-3' });
  });

  it.each([
    ['closed', (p: MemoryPlatform) => p.ads.dismiss()],
    ['clicked', (p: MemoryPlatform) => p.ads.click()],
  ])("shows a loaded ad before a list card's courses, which open once it is %s", async (_how, finish) => {
    const { platform, stack, params } = await withFeed();
    act(() => void platform.ads.fillAll());
    fireEvent.press(screen.getByText('Open day courses'));
    expect(platform.ads.showing).not.toBeNull();
    await act(async () => undefined);
    expect(stack()).toEqual(['Nav', 'Updates']);
    act(() => finish(platform));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Updates', 'Courses']));
    expect(params()).toMatchObject({ source: 'updates', feedItemId: 'feed-3' });
    expect(platform.ads.requested).toHaveLength(2);
  });

  it.each([
    ['an empty feed', { status: 200, body: { updates: [] } }, false],
    ['a failed status', { status: 503, body: { error: 'down' } }, false],
    ['a reply without "updates"', { status: 200, body: { feed: [] } }, true],
  ])('shows %s under the title', async (_case, reply, indicator) => {
    const { fetch } = open(() => reply);
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.queryByLabelText('Loading') !== null).toBe(indicator);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });

  it('says the feed could not be loaded once the request fails in transport with nothing kept', async () => {
    open(() => Promise.reject(new TypeError('Network request failed')));
    expect(await screen.findByText(NOT_AVAILABLE_OFFLINE)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows a placeholder until the picture loads, and a broken mark when it fails', async () => {
    await withFeed();
    const [first, second] = screen.getAllByTestId('feed-picture');
    expect(screen.getAllByTestId('picture-loading')).toHaveLength(2);
    fireEvent(first!, 'load');
    fireEvent(second!, 'error');
    expect(screen.queryAllByTestId('picture-loading')).toHaveLength(0);
    expect(screen.getAllByTestId('picture-failed')).toHaveLength(1);
  });

  it("loads the backend's own pictures, given relative to its origin, from the backend's address", async () => {
    open(() => ({
      status: 200,
      body: { updates: [{ ...courses, img_url: '/backend/static/feed-1.png' }, article] },
    }));
    await screen.findByText('Open day courses');
    expect(screen.getAllByTestId('feed-picture').map((p) => (p.props.source as { uri: string }).uri)).toEqual(
      ['https://backend.test/backend/static/feed-1.png', 'https://img.test/nsfas.png'],
    );
  });

  it('drops a feed that arrives after the page was closed', async () => {
    let answer!: (reply: Reply) => void;
    const { fetch, platform, stack } = open(() => new Promise((resolve) => (answer = resolve)));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Nav']));
    await act(async () => answer({ status: 200, body: { updates: [courses] } }));
    expect(platform.log.lines).toEqual([]);
  });
});
