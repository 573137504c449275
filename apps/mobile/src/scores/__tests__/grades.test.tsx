import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { useReportRead } from '../../report/queries';
import { useApsRead } from '../queries';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { NOT_DELETED, NOT_SAVED, SAVE_PENDING, SAVING_LINE, percentInput, percentLabel } from '../grades';

function signedIn(): { platform: MemoryPlatform; grades: string } {
  const platform = createMemoryPlatform();
  const user = platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
  return { platform, grades: `users/${user.uid}/grades` };
}

function stored(platform: MemoryPlatform, grades: string) {
  return platform.documents.idsOf(grades).map((id) => platform.documents.peek(`${grades}/${id}`));
}

async function openGrades(platform: MemoryPlatform, openedFrom = 'menu') {
  // After registration the grades page is the only page; from the menu it sits on another.
  const below = openedFrom === 'register' ? [] : [{ name: 'Landing' as const }];
  const utils = renderPages([...below, { name: 'Grades', params: { openedFrom } }], platform);
  await screen.findByText('Please enter your final Grade 11 or 12 results');
  return utils;
}

const typePercent = (text: string) => fireEvent.changeText(screen.getByLabelText('Percentage'), text);
const turnWheelTo = (row: number) =>
  fireEvent(screen.getByTestId('wheel-picker'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: row * 32 } },
  });

describe('percentages', () => {
  it.each([
    ['007', '7.0%'],
    ['075', '75.0%'],
    ['75', '75.0%'],
    ['100', '100.0%'],
    ['150', '150.0%'],
    ['abc', '0.0%'],
    ['', '0.0%'],
  ])('%j shows as %s', (text, shown) => expect(percentLabel(text)).toBe(shown));

  it.each([
    ['075', '075'],
    ['12a3', '123'],
    ['-4.5', '45'],
    ['99999', '999'],
    ['abc', ''],
  ])('the field keeps %j as %j', (typed, kept) => expect(percentInput(typed)).toBe(kept));
});

describe('Grades list', () => {
  it('shows the indicator until the first delivery, then one row per document with its bar', async () => {
    const { platform, grades } = signedIn();
    const rows: [string, string, string, number][] = [
      ['a', '007', '7.0%', 14],
      ['b', '075', '75.0%', 150],
      ['c', '100', '100.0%', 200],
      ['d', '150', '150.0%', 300],
      ['e', 'abc', '0.0%', 0],
    ];
    rows.forEach(([id, percentage]) =>
      platform.documents.put(`${grades}/${id}`, { subject: 'History', percentage }),
    );
    platform.documents.hold('subscribe');
    await openGrades(platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => platform.documents.release());

    for (const [, , label] of rows) expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A 200-unit track: the fill is the percentage's share of it, and is not capped at the end.
    const tracks = screen.getAllByTestId('grade-fill').map((fill) => fill.parent!);
    tracks.forEach((track) =>
      fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } } }),
    );
    const widths = screen
      .getAllByTestId('grade-fill')
      .map((fill) => StyleSheet.flatten(fill.props.style).width);
    expect(widths).toEqual(rows.map((r) => r[3]));
    expect(platform.log.lines).toContain('{subject: History, percentage: 150}');
  });

  it('stays on the indicator when the subscription fails, and says when the user has no results', async () => {
    const { platform } = signedIn();
    platform.documents.failNext('subscribe');
    await openGrades(platform);
    await waitFor(() => expect(platform.log.lines).toContain('user has no subjects'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('follows changes made elsewhere', async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    act(() => platform.documents.put(`${grades}/x`, { subject: 'Music', percentage: '64' }));
    expect(await screen.findByText('64.0%')).toBeTruthy();
  });
});

describe('Grades form', () => {
  it('stores a new result under "Accounting" when the wheel is not touched; the same subject again offers to update it', async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('075');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(await screen.findByText('75.0%')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('81');
    fireEvent.press(screen.getByText('Add'));
    expect(
      await screen.findByText('Accounting is already recorded at 075%. Only one result per subject counts.'),
    ).toBeTruthy();
    expect(stored(platform, grades)).toEqual([{ subject: 'Accounting', percentage: '075' }]);
    fireEvent.press(screen.getByText('Update Accounting'));
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(stored(platform, grades)).toEqual([{ subject: 'Accounting', percentage: '81' }]);
    expect(await screen.findByText('81.0%')).toBeTruthy();
    expect(screen.getAllByText('Accounting')).toHaveLength(1);
  });

  it.each([
    ['Add', null],
    ['Update', { subject: 'History', percentage: '60' }],
  ])('refuses a percentage over 100 on %s with a message, and stores nothing', async (button, existing) => {
    const { platform, grades } = signedIn();
    if (existing) await platform.documents.add(grades, existing);
    await openGrades(platform);
    if (existing) fireEvent.press(await screen.findByText('History'));
    else fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('150');
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText('A percentage can be at most 100. Nothing was saved.')).toBeTruthy();
    expect(stored(platform, grades)).toEqual(existing ? [existing] : []);
    // Typing again clears the message; 100 itself is taken.
    typePercent('100');
    expect(screen.queryByText('A percentage can be at most 100. Nothing was saved.')).toBeNull();
    fireEvent.press(screen.getByText(button));
    await waitFor(() =>
      expect(stored(platform, grades)).toEqual([
        { subject: existing ? 'History' : 'Accounting', percentage: '100' },
      ]),
    );
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'nothing',
      {},
      [
        '0 of the 7 subjects an NSC needs are recorded',
        'No home language is recorded',
        'Life Orientation is not recorded',
      ],
    ],
    [
      'a list without a home language, a 999% left out',
      { 'English FAL': '60', 'Life Orientation': '70', Mathematics: '999' },
      ['2 of the 7 subjects an NSC needs are recorded', 'No home language is recorded'],
    ],
    [
      'Afrikaans alone as the home language',
      { Afrikaans: '60' },
      ['1 of the 7 subjects an NSC needs are recorded', 'Life Orientation is not recorded'],
    ],
  ])('says how many subjects are recorded and what is missing: %s', async (_, entries, lines) => {
    const { platform, grades } = signedIn();
    for (const [subject, percentage] of Object.entries(entries))
      await platform.documents.add(grades, { subject, percentage });
    await openGrades(platform);
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/recorded$/)).toHaveLength(lines.length);
  });

  it('stores the subject the wheel settles on and logs its row and name', async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    turnWheelTo(22);
    typePercent('68');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() =>
      expect(stored(platform, grades)).toEqual([{ subject: 'Mathematics', percentage: '68' }]),
    );
    const at = platform.log.lines.indexOf('22');
    expect(platform.log.lines[at + 1]).toBe('Mathematics');
  });

  it("turns the wheel to a tapped row and by a screen reader's steps", async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    fireEvent.press(screen.getByText('Agricultural Science'));
    fireEvent(screen.getByLabelText('Subject'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(platform.log.lines.filter((l) => /^\d+$|^Agri/.test(l))).toEqual([
      '2',
      'Agricultural Science',
      '3',
      'Agricultural Technology',
    ]);
    expect(screen.getByLabelText('Subject').props.accessibilityValue).toEqual({
      text: 'Agricultural Technology',
    });
    typePercent('55');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() =>
      expect(stored(platform, grades)).toEqual([{ subject: 'Agricultural Technology', percentage: '55' }]),
    );
  });

  it('writes nothing for an empty percentage and closes', async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    expect(stored(platform, grades)).toEqual([]);
  });

  it('opens an existing result with its stored text, and a new form after dismissing it is empty on "Accounting"', async () => {
    const { platform, grades } = signedIn();
    platform.documents.put(`${grades}/g1`, { subject: 'Geography', percentage: 'abc' });
    await openGrades(platform);
    fireEvent.press(await screen.findByText('Geography'));
    expect(screen.getByLabelText('Percentage').props.value).toBe('abc');
    expect(screen.getByText('Delete')).toBeTruthy();
    // The page behind the sheet is hidden from assistive tech while it is up; a tap still reaches it.
    fireEvent.press(screen.getByLabelText('Close form', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Delete')).toBeNull());

    fireEvent.press(screen.getByLabelText('Add result'));
    expect(screen.getByLabelText('Percentage').props.value).toBe('');
    typePercent('50');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() =>
      expect(stored(platform, grades)).toContainEqual({ subject: 'Accounting', percentage: '50' }),
    );
  });

  it("updates both fields of the tapped result to the wheel's subject and the typed text", async () => {
    const { platform, grades } = signedIn();
    platform.documents.put(`${grades}/g1`, { subject: 'Geography', percentage: '60' });
    await openGrades(platform);
    fireEvent.press(await screen.findByText('Geography'));
    turnWheelTo(16);
    typePercent('72');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() =>
      expect(platform.documents.peek(`${grades}/g1`)).toEqual({ subject: 'History', percentage: '72' }),
    );
    expect(await screen.findByText('72.0%')).toBeTruthy();
  });

  it('deletes the tapped result without asking', async () => {
    const { platform, grades } = signedIn();
    platform.documents.put(`${grades}/g1`, { subject: 'Geography', percentage: '60' });
    await openGrades(platform);
    fireEvent.press(await screen.findByText('Geography'));
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(stored(platform, grades)).toEqual([]));
    await waitFor(() => expect(screen.queryByText('Geography')).toBeNull());
    await waitFor(() => expect(platform.log.lines).toContain('user has no subjects'));
  });

  it('stores one result for a double press, and a late write leaves a form opened since untouched', async () => {
    const { platform, grades } = signedIn();
    await openGrades(platform);
    platform.documents.hold('add');
    fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('70');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.press(screen.getByText('Add'));
    // Dismissed while the write is outstanding, then a new form started.
    fireEvent.press(screen.getByLabelText('Close form', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Add')).toBeNull());
    fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('55');

    act(() => platform.documents.release());
    await waitFor(() =>
      expect(stored(platform, grades)).toEqual([{ subject: 'Accounting', percentage: '70' }]),
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText('Percentage').props.value).toBe('55');
  });

  it.each([
    ['add', 'Add', 'Failed to add subject: ', NOT_SAVED],
    ['update', 'Update', 'Failed to update subject: ', NOT_SAVED],
    ['delete', 'Delete', 'Failed to delete subject: ', NOT_DELETED],
  ] as const)(
    'a failed %s logs its line, tells the user, and keeps the form to send again',
    async (operation, button, line, message) => {
      const { platform, grades } = signedIn();
      platform.documents.put(`${grades}/g1`, { subject: 'Geography', percentage: '60' });
      await openGrades(platform);
      fireEvent.press(
        operation === 'add' ? screen.getByLabelText('Add result') : await screen.findByText('Geography'),
      );
      typePercent('90');
      platform.documents.failNext(operation);
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(platform.log.lines).toContain(`${line}[documents/unavailable] unavailable`));
      expect(platform.toast.shown).toEqual([message]);
      expect(stored(platform, grades)).toEqual([{ subject: 'Geography', percentage: '60' }]);
      expect(screen.getByLabelText('Percentage').props.value).toBe('90');
      // The same press again, now with the store answering, goes through and closes the form.
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(screen.queryByText(button)).toBeNull());
      expect(stored(platform, grades)).not.toEqual([{ subject: 'Geography', percentage: '60' }]);
    },
  );
});

describe('a write whose answer does not come', () => {
  it('says the outcome is not known, shows Add as saving, and stores the result once when sent again', async () => {
    const { platform, grades } = signedIn();
    const add = jest.spyOn(platform.documents, 'add');
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    typePercent('82');
    // The service stores it, but its answer is lost on the way, as when the server froze.
    platform.documents.loseAnswers('add');
    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(platform.toast.shown).toEqual([SAVE_PENDING]));
    expect(screen.getByRole('button', { name: /Saving/ }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    // A second press meanwhile sends nothing more.
    fireEvent.press(screen.getByText('Add'));
    // Closed meanwhile, the form's write goes on, and the page says so.
    fireEvent.press(screen.getByLabelText('Close form', { includeHiddenElements: true }));
    expect(await screen.findByText(SAVING_LINE)).toBeTruthy();
    // Sent again with its key, it is answered as already done, and shown as saved.
    await waitFor(() => expect(screen.queryByText(SAVING_LINE)).toBeNull(), { timeout: 4000 });
    expect(stored(platform, grades)).toEqual([{ subject: 'Accounting', percentage: '82' }]);
    expect(add).toHaveBeenCalledTimes(2);
    const [first, again] = add.mock.calls;
    expect(first?.[2]?.key).toEqual(expect.any(String));
    expect(again?.[2]?.key).toBe(first?.[2]?.key);
    expect(await screen.findByText('82.0%')).toBeTruthy();
  });
});

describe('Grades form and the keyboard', () => {
  /** A phone browser's visible area: the on-screen keyboard shrinks it and says so with "resize". */
  class FakeViewport {
    height = 844;
    offsetTop = 0;
    scale = 1;
    private readonly listeners = new Set<() => void>();
    addEventListener(_type: string, listener: () => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: string, listener: () => void) {
      this.listeners.delete(listener);
    }
    resize(height: number) {
      this.height = height;
      act(() => this.listeners.forEach((listener) => listener()));
    }
  }
  const globals = globalThis as { visualViewport?: unknown; innerHeight?: number };
  afterEach(() => {
    delete globals.visualViewport;
    delete globals.innerHeight;
  });

  it("raises the sheet's content by a browser keyboard's height, and lowers it when the keyboard goes", async () => {
    const viewport = new FakeViewport();
    globals.visualViewport = viewport;
    globals.innerHeight = 844;
    const { platform } = signedIn();
    await openGrades(platform);
    fireEvent.press(screen.getByLabelText('Add result'));
    const raise = () => StyleSheet.flatten(screen.getByLabelText('Result').props.style).paddingBottom;
    expect(raise()).toBe(16);
    viewport.resize(500);
    expect(raise()).toBe(16 + 344);
    viewport.resize(844);
    expect(raise()).toBe(16);
  });
});

describe('Grades app bar', () => {
  it('after registration: no back arrow, and the check mark pushes the frame on top', async () => {
    const { platform } = signedIn();
    const { stack } = await openGrades(platform, 'register');
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(stack()).toEqual(['Grades', 'Nav']));
  });

  it('from the menu: a back arrow that pops the page and no check mark', async () => {
    const { platform } = signedIn();
    const { stack } = await openGrades(platform, 'menu');
    expect(screen.queryByLabelText('Done')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Landing']));
  });
});

describe('what is worked out of the grades', () => {
  /** A page below the grades that shows the student's report and APS, as the report tab would. */
  function Figures() {
    const report = useReportRead().data;
    const aps = useApsRead().data;
    return (
      <Text>
        {`report ${report?.kind === 'report' ? report.report.report : '-'}, aps ${String(aps?.[0]?.aps ?? '-')}`}
      </Text>
    );
  }

  it.each([
    ['Add', null],
    ['Update', { subject: 'History', percentage: '60' }],
    ['Delete', { subject: 'History', percentage: '60' }],
  ])('%s of a result has the report and APS read again', async (button, recorded) => {
    const asked = { report: 0, aps: 0 };
    const fetch = fakeBackend((_method, path) => {
      if (path.startsWith('report/')) return { status: 200, body: { report: ++asked.report, courses: [] } };
      if (path.startsWith('aps/')) {
        const aps = [{ institution: 'UCT', aps: 30 + ++asked.aps, key: 'uct', method: 'm', source: 's' }];
        return { status: 200, body: { aps } };
      }
      return { status: 404 };
    });
    const platform = createMemoryPlatform({ fetch });
    const user = platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
    if (recorded) platform.documents.put(`users/${user.uid}/grades/h`, recorded);
    renderPages([{ name: 'Landing' }, { name: 'Grades', params: { openedFrom: 'menu' } }], platform, {
      Landing: Figures,
    });
    // The page below is drawn, though hidden from assistive tools while the grades are over it.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByText('report 1, aps 31', hidden)).toBeTruthy();

    if (recorded) fireEvent.press(await screen.findByText('History'));
    else fireEvent.press(screen.getByLabelText('Add result'));
    if (button !== 'Delete') typePercent('75');
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText('report 2, aps 32', hidden)).toBeTruthy();
  });
});
