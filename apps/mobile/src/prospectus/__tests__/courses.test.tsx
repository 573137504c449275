import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PageParams } from '../../navigation/pages';
import { createMemoryPlatform } from '../../platform/memory';
import { fakeBackend, renderPages } from '../../../test/harness';

// The frame below the page under test stays empty: its tabs would send requests of their own.
const noFrame = { Nav: () => null };

// The frame under the page is a stand-in: its own loads and ads are not this page's business.

const bsc = {
  course_id: 'c1',
  course: 'BSc Computer Science',
  institution: 'University of Cape Town',
  duration: '3 years',
};
const beng = {
  course_id: 'c2',
  course: 'BEng Civil Engineering',
  institution: 'University of Cape Town',
  duration: '4 years',
};

function open(
  params: PageParams['Courses'],
  answer: (
    method: string,
    path: string,
  ) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>,
) {
  const fetch = fakeBackend(answer);
  const utils = renderPages(
    [{ name: 'Nav' }, { name: 'Courses', params }],
    createMemoryPlatform({ fetch }),
    noFrame,
  );
  return { ...utils, fetch };
}

const fromProspectus = {
  institutionId: 'uct',
  faculty: 'Health Sciences',
  source: 'prospectus',
  feedItemId: '',
};
const fromFeed = { institutionId: '', faculty: '', source: 'updates', feedItemId: 'feed-7' };

describe('Courses', () => {
  it('shows "Duration not published" for a course whose duration the catalogue marks "null"', async () => {
    open(fromProspectus, () => ({ status: 200, body: { data: [{ ...bsc, duration: 'null' }, beng] } }));
    await screen.findByText('BSc Computer Science');
    expect(screen.getByText('Duration not published')).toBeTruthy();
    expect(screen.getByText('Duration 4 years')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('posts the institution id in the path and the faculty in the body, then lists the rows', async () => {
    const { fetch, platform, stack, params } = open(fromProspectus, (method, path) =>
      method === 'POST' && path === 'courses/uct'
        ? { status: 200, body: { data: [bsc, beng] } }
        : { status: 404 },
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('BSc Computer Science');
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0]).toMatchObject({
      method: 'POST',
      path: 'courses/uct',
      body: { faculty: 'Health Sciences' },
    });
    expect(screen.getByText('Duration 3 years')).toBeTruthy();
    expect(screen.getByText('Duration 4 years')).toBeTruthy();
    expect(screen.getAllByText('University of Cape Town')).toHaveLength(2);
    expect(platform.log.lines).toEqual([JSON.stringify([bsc, beng])]);

    fireEvent.press(screen.getByText('BEng Civil Engineering'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Courses', 'CourseInfo']));
    expect(params()).toEqual({ record: beng, institutionId: 'uct' });
  });

  it("lists a feed item's courses and hands on the institution named by the reply", async () => {
    const { fetch, stack, params } = open(fromFeed, (method, path) =>
      method === 'GET' && path === 'updates/feed/feed-7'
        ? { status: 200, body: { institution: 'wits', data: [bsc] } }
        : { status: 404 },
    );
    fireEvent.press(await screen.findByText('BSc Computer Science'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Courses', 'CourseInfo']));
    expect(params()).toEqual({ record: bsc, institutionId: 'wits' });
    // The course page then asks for the course at the reply's institution.
    await waitFor(() =>
      expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
        'GET updates/feed/feed-7',
        'GET course/wits/c1',
      ]),
    );
  });

  it.each([
    ['an empty list', { status: 200, body: { data: [] } }, false],
    ['a failed status', { status: 500, body: { error: 'down' } }, true],
    ['a reply without data', { status: 200, body: { courses: [] } }, true],
  ])('shows %s as the page should', async (_case, reply, indicator) => {
    const { fetch, platform } = open(fromProspectus, () => reply);
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading') !== null).toBe(indicator);
    expect(screen.queryByText(/Duration/)).toBeNull();
    expect(platform.log.lines).toEqual(indicator ? [] : ['[]']);
  });

  it('drops a reply that arrives after the page was closed', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    const { fetch, platform, stack } = open(
      fromProspectus,
      () => new Promise((resolve) => (answer = resolve)),
    );
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Nav']));
    await act(async () => answer({ status: 200, body: { data: [bsc] } }));
    expect(platform.log.lines).toEqual([]);
  });
});
