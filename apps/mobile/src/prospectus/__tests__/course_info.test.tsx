import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { createMemoryPlatform } from '../../platform/memory';
import type { InitialPage } from '../../navigation/stack';
import { fakeBackend, renderPages } from '../../../test/harness';

// The frame below the page under test stays empty: its tabs would send requests of their own.
const noFrame = { Nav: () => null };

// The frame under the page is a stand-in: its own loads and ads are not this page's business.

const record = {
  course_id: 'c9',
  course: 'BSc Geology',
  institution: 'Rhodes University',
  duration: '3 years',
};
const reportRecord = { id: 'r9', course: 'BSc Geology', institution: 'Rhodes University' };

const courseInfo: InitialPage = { name: 'CourseInfo', params: { record, institutionId: 'ru' } };
const reportCourse: InitialPage = {
  name: 'ReportCourse',
  params: { record: reportRecord, institutionKey: 'RHODES' },
};

type Reply = { status: number; body?: unknown };

function open(page: InitialPage, answer: (path: string) => Reply | Promise<Reply>) {
  const fetch = fakeBackend((_m, path) => answer(path));
  const utils = renderPages([{ name: 'Nav' }, page], createMemoryPlatform({ fetch }), noFrame);
  return { ...utils, fetch };
}

function tabText(label: string): string {
  const page = screen.getByTestId(`tab-page-${label}`);
  return within(page)
    .queryAllByText(/.*/)
    .map((t) => t.props.children as string)
    .join('');
}

function shown() {
  return {
    duration: screen.getByText(/^Duration:/).props.children as string,
    details: tabText('Details'),
    requirements: tabText('Requirements'),
    careers: tabText('Careers'),
  };
}

const element = (texts: Partial<Record<'details' | 'requirements' | 'careers' | 'duration', string>>) => ({
  details: 'Rocks and minerals',
  requirements: 'Maths 60%',
  careers: 'Geologist',
  duration: '3 years',
  ...texts,
});

describe('CourseInfo and ReportCourse', () => {
  it.each([
    ['CourseInfo', courseInfo, 'course/ru/c9'],
    ['ReportCourse', reportCourse, 'course/RHODES/r9'],
  ])(
    '%s is drawn at once from the record, then asks for its course and logs nothing',
    async (_name, page, path) => {
      const { fetch, platform } = open(page, () => ({ status: 200, body: { course: [element({})] } }));
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Course Info')).toBeTruthy();
      expect(screen.getByText('BSc Geology')).toBeTruthy();
      expect(screen.getByText('Rhodes University')).toBeTruthy();
      expect(shown()).toEqual({ duration: 'Duration: ', details: '', requirements: '', careers: '' });
      await waitFor(() => expect(shown().requirements).toBe('Maths 60%'));
      expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${path}`]);
      expect(platform.log.lines).toEqual([]);
    },
  );

  // The course list's page hides the backend's "null" texts, the report's page shows them as sent; on
  // both, a duration of "null" (no source gives one) reads "not published".
  it.each([
    [
      'CourseInfo',
      courseInfo,
      {
        details: 'Not Available',
        requirements: '',
        careers: 'Engineer',
        duration: 'Duration: not published',
      },
    ],
    [
      'ReportCourse',
      reportCourse,
      { details: 'null', requirements: '', careers: 'Engineer', duration: 'Duration: not published' },
    ],
  ])('%s shows "null", empty and other texts as its rule says', async (_name, page, expected) => {
    open(page, () => ({
      status: 200,
      body: {
        course: [element({ details: 'null', requirements: '', careers: 'Engineer', duration: 'null' })],
      },
    }));
    await waitFor(() => expect(shown()).toEqual(expected));
  });

  it.each([
    [
      'two elements: the second one stands',
      [element({ requirements: 'first' }), element({ requirements: 'second', duration: '4 years' })],
      'second',
      'Duration: 4 years',
    ],
    ['no element: everything stays blank', [], '', 'Duration: '],
  ])("takes the reply's course list in order (%s)", async (_case, course, requirements, duration) => {
    const { fetch } = open(courseInfo, () => ({ status: 200, body: { course } }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(async () => undefined);
    expect(shown()).toMatchObject({ requirements, duration });
  });

  it('keeps the first drawing on a failed load', async () => {
    const { fetch } = open(courseInfo, () => ({ status: 404, body: { error: 'unknown course' } }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(async () => undefined);
    expect(shown()).toEqual({ duration: 'Duration: ', details: '', requirements: '', careers: '' });
  });

  it('switches tabs by a tap or a swipe, starting on "Details"', async () => {
    open(courseInfo, () => ({ status: 200, body: { course: [element({})] } }));
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected)
        .map((tab) => within(tab).getByText(/./).props.children as string);
    expect(
      screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children as string),
    ).toEqual(['Details', 'Requirements', 'Careers']);
    expect(selected()).toEqual(['Details']);
    const width = Dimensions.get('window').width;
    const swipeTo = (x: number) =>
      fireEvent.scroll(screen.getByTestId('course-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });

    // Tapping the tab already shown moves no page; a swipe after it (the web build reports no drag
    // start) still moves the selection.
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    swipeTo(width);
    expect(selected()).toEqual(['Requirements']);

    fireEvent.press(screen.getByRole('tab', { name: 'Careers' }));
    expect(selected()).toEqual(['Careers']);
    fireEvent(screen.getByTestId('course-pager'), 'scrollBeginDrag');
    swipeTo(1.2 * width);
    expect(selected()).toEqual(['Requirements']);
    swipeTo(0.4 * width);
    expect(selected()).toEqual(['Details']);
    await act(async () => undefined);
  });
});
