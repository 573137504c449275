import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createMemoryPlatform } from '../../platform/memory';
import type { InitialPage } from '../../navigation/stack';
import { fakeBackend, renderPages } from '../../../test/harness';

const noFrame = { Nav: () => null };
const record = {
  course_id: 'UCT-SCI-BCH',
  course: 'BSc Biochemistry',
  institution: 'University of Cape Town',
  duration: '3 years',
};
const page: InitialPage = { name: 'CourseInfo', params: { record, institutionId: 'uct' } };

const STANDING = {
  course_id: 'UCT-SCI-BCH',
  course: 'BSc Biochemistry',
  institution: 'University of Cape Town',
  faculty: 'Science',
  award: 'degree',
  verdict: 'short',
  score: { value: 534, max: 800, method: 'Science faculty points' },
  minimum: { value: 550, status: 'confirmed', source: 'UCT Faculty of Science', year: 2025 },
  subjects: [
    { subject: 'Mathematics', needed: 70, have: 58, met: false },
    { subject: 'Physical Science', needed: 60, have: null, met: false },
  ],
  pass: { needed: "bachelor's pass", have: 'diploma pass', met: false },
  waysIn: [
    {
      changes: [
        { subject: 'Mathematics', from: 58, to: 70 },
        { subject: 'Physical Science', from: null, to: 60 },
      ],
      raise: 72,
      score: 618,
    },
  ],
  otherWays: [{ course_id: 'UCT-SCI-EXT', course: 'BSc Extended', award: 'degree' }],
  results: 6,
};

function open(standing: unknown, signedIn = true) {
  const fetch = fakeBackend((_m, path) =>
    path.startsWith('standing/') ? { status: 200, body: standing } : { status: 200, body: { course: [] } },
  );
  const platform = createMemoryPlatform({ fetch });
  if (signedIn) platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
  return { ...renderPages([{ name: 'Nav' }, page], platform, noFrame), fetch };
}

const card = () => within(screen.getByTestId('standing-card'));

describe('Your standing', () => {
  it('on a course the student is short of: the score against the minimum, what is short, the ways in and the source', async () => {
    const { fetch, platform } = open(STANDING);
    await screen.findByText('You are short of this course.');
    const uid = platform.auth.currentUser()!.uid;
    expect(fetch.calls.map((c) => c.path)).toContain(`standing/${uid}/uct/UCT-SCI-BCH`);
    for (const text of [
      'Science faculty points: 534 of 800, minimum 550',
      'Mathematics: 58%, needs 70%',
      'Physical Science: not recorded, needs 60%',
      "Needs a bachelor's pass; your results give a diploma pass",
      'Score: 16 short of 550',
      '\u2022 Mathematics 58% to 70% and add Physical Science at 60% or more: +84 points',
      'Minimum: UCT Faculty of Science, 2025',
      'BSc Extended (degree)',
    ])
      expect(card().getByText(text)).toBeTruthy();
    // The page's own layout stays below the card.
    expect(screen.getByText('Details')).toBeTruthy();
    fireEvent.press(card().getByText('BSc Extended (degree)'));
    await waitFor(() => expect(screen.getAllByText('BSc Extended').length).toBeGreaterThan(0));
  });

  it.each([
    [
      'a secondary figure met',
      {
        verdict: 'unconfirmed',
        minimum: { value: 30, status: 'secondary', source: 'An aggregator', year: 2022 },
      },
      [
        'You meet the figure a secondary source gives; the minimum is not confirmed.',
        'Minimum not confirmed, from: An aggregator, 2022',
      ],
    ],
    [
      'a minimum not published',
      {
        verdict: 'unpublished',
        minimum: { value: null, status: 'unpublished', source: 'UP prospectus', year: 2024 },
      },
      [
        'No minimum score is published; you meet its subjects and pass.',
        'Minimum not published; check: UP prospectus, 2024',
      ],
    ],
  ])('names %s with its source', async (_, change, texts) => {
    open({
      ...STANDING,
      subjects: [],
      pass: { needed: "bachelor's pass", have: "bachelor's pass", met: true },
      waysIn: [],
      otherWays: [],
      ...change,
    });
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says when no way in is near, and names a note on a score it cannot work out', async () => {
    open({ ...STANDING, waysIn: [], otherWays: [], note: 'This score adds the National Benchmark Tests.' });
    expect(await screen.findByText('No way in within 30 percentage points raised in all.')).toBeTruthy();
    expect(screen.getByText('This score adds the National Benchmark Tests.')).toBeTruthy();
  });

  it('asks for results when there are none, and asks nothing signed out', async () => {
    open({ ...STANDING, results: 0 });
    expect(await screen.findByText('Add your results to see where you stand on this course.')).toBeTruthy();
    fireEvent.press(screen.getByText('Add results'));
    await waitFor(() => expect(screen.getByText('Grades')).toBeTruthy());
  });

  it('signed out, invites the student and sends no standing request', async () => {
    const { fetch } = open(STANDING, false);
    expect(
      await screen.findByText('Sign in and add your results to see where you stand on this course.'),
    ).toBeTruthy();
    await waitFor(() => expect(fetch.calls.length).toBeGreaterThan(0));
    expect(fetch.calls.some((c) => c.path.startsWith('standing/'))).toBe(false);
  });
});
