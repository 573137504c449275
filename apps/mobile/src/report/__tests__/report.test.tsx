import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { createMemoryPlatform } from '../../platform/memory';
import { navigationRef, stackNames } from '../../navigation/stack';
import { AnimatedPercentageIndicator, type FrameClock } from '../animation/animation_report';
import { Report } from '../report';

/** Frame ticks on demand: each `tick` moves time on and runs the frames asked for until then. */
class FakeFrames implements FrameClock {
  now = 1000;
  private next = 1;
  readonly waiting = new Map<number, (time: number) => void>();
  request(onFrame: (time: number) => void): number {
    this.waiting.set(this.next, onFrame);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  tick(ms = 0): void {
    this.now += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    act(() => due.forEach((onFrame) => onFrame(this.now)));
  }
}

/** The report tab as the frame shows it: the body of the bottom page of the stack. */
function openReport(answer: Parameters<typeof fakeBackend>[0], frames = new FakeFrames()) {
  const fetch = fakeBackend(answer);
  const platform = createMemoryPlatform({ fetch });
  const user = platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
  const Tab = () => <Report frames={frames} />;
  renderPages([{ name: 'Nav' }], platform, { Nav: Tab });
  const top = () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    return { name: routes[routes.length - 1]?.name, params: routes[routes.length - 1]?.params };
  };
  return { platform, fetch, frames, uid: user.uid, stack: () => stackNames(), top };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const REPORT = {
  report: 42,
  courses: [
    { institution: 'University of Cape Town', courses: 3, data: 'uct' },
    { institution: 'Wits University', courses: 0, data: 'wits' },
  ],
};

describe('AnimatedPercentageIndicator', () => {
  it.each([
    // end value, then the text at the first frame, half way, three quarters and the end
    [42, ['0', '21', '32', '42']],
    [0, ['0', '0', '0', '0']],
    [37.6, ['0', '19', '28', '38']],
  ])('counts to %p in whole numbers over the duration: %j', (end, texts) => {
    const frames = new FakeFrames();
    render(<AnimatedPercentageIndicator start={0} end={end} duration={1500} frames={frames} />);
    const shown = () => screen.root.props.children as string;
    expect(shown()).toBe('');
    frames.tick();
    const seen = [shown()];
    for (const step of [750, 375, 375]) {
      frames.tick(step);
      seen.push(shown());
    }
    expect(seen).toEqual(texts);
    // Done: it asks for no more frames and stays on the end value.
    expect(frames.waiting.size).toBe(0);
  });

  it('runs once: a redraw with new inputs does not restart it, and removal stops its frames', () => {
    const frames = new FakeFrames();
    const view = render(<AnimatedPercentageIndicator start={0} end={42} duration={1500} frames={frames} />);
    frames.tick();
    frames.tick(1500);
    view.rerender(<AnimatedPercentageIndicator start={0} end={99} duration={1500} frames={frames} />);
    frames.tick(100);
    expect(screen.getByText('42')).toBeTruthy();
    expect(frames.waiting.size).toBe(0);

    const other = new FakeFrames();
    const running = render(<AnimatedPercentageIndicator start={0} end={42} duration={1500} frames={other} />);
    other.tick();
    expect(other.waiting.size).toBe(1);
    running.unmount();
    expect(other.waiting.size).toBe(0);
  });
});

describe('Report', () => {
  it("asks for the user's report, counts up to its number and lists the institutions", async () => {
    const { platform, fetch, frames, uid, top } = openReport(() => ({ status: 200, body: REPORT }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('University Report')).toBeTruthy();
    // The report first; the standing lists below it are asked for once it is shown.
    expect(fetch.calls[0]).toMatchObject({ method: 'GET', path: `report/${uid}` });
    await waitFor(() =>
      expect(fetch.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
        `GET report/${uid}`,
        `GET standing/${uid}`,
      ]),
    );
    frames.tick();
    frames.tick(1500);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('Qualified courses😁')).toBeTruthy();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('3 Qualified courses')).toBeTruthy();
    expect(screen.getByText('0 Qualified courses')).toBeTruthy();
    expect(platform.log.lines).toContain(JSON.stringify(REPORT));

    fireEvent.press(screen.getByText('University of Cape Town'));
    await waitFor(() => expect(top()).toEqual({ name: 'ReportList', params: { institutionKey: 'uct' } }));
  });

  it('with no institutions shows the heading, the count, the caption and "Overview" alone', async () => {
    const { frames } = openReport(() => ({ status: 200, body: { report: 7.5, courses: [] } }));
    await screen.findByText('Overview');
    frames.tick();
    frames.tick(1500);
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.getByText('Qualified courses😁')).toBeTruthy();
    expect(screen.queryByText(/ Qualified courses$/)).toBeNull();
  });

  it('answers 400 with the maintenance view, whatever the body, whose button opens the prospectus', async () => {
    const { platform, stack } = openReport((_m, path) =>
      path.startsWith('report/') ? { status: 400, body: 'not json' } : { status: 500 },
    );
    expect(
      await screen.findByText(
        'This feature is undergoing maintenance at the moment. Prospectuses are available below.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('maintenance animation')).toBeTruthy();
    expect(platform.log.lines).toEqual(['maintenance']);
    fireEvent.press(screen.getByText('View Prospectus'));
    await waitFor(() => expect(stack()).toEqual(['Nav', 'Prospectus']));
  });

  it.each([
    ['a 500', { status: 500, body: REPORT }],
    ['a 404', { status: 404 }],
    ['a 200 without the report number', { status: 200, body: { courses: [] } }],
  ])('keeps the indicator after %s', async (_case, reply) => {
    const { fetch } = openReport(() => reply);
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('University Report')).toBeNull();
  });

  it('counts up again when a new report replaces the kept one with another number', async () => {
    let answer = 84;
    const frames = new FakeFrames();
    const fetch = fakeBackend((_m, path) =>
      path.startsWith('report/') ? { status: 200, body: { report: answer, courses: [] } } : { status: 500 },
    );
    const platform = createMemoryPlatform({ fetch });
    platform.auth.seed('thandi@example.com', 'secret12', { signedIn: true });
    // Each press makes the tab afresh, as selecting it again does.
    const Tab = () => {
      const [visit, setVisit] = useState(0);
      return (
        <>
          <Report key={visit} frames={frames} />
          <Pressable onPress={() => setVisit(visit + 1)}>
            <Text>visit again</Text>
          </Pressable>
        </>
      );
    };
    renderPages([{ name: 'Nav' }], platform, { Nav: Tab });
    await screen.findByText('Overview');
    frames.tick();
    frames.tick(1500);
    expect(screen.getByText('84')).toBeTruthy();
    answer = 17;
    fireEvent.press(screen.getByText('visit again'));
    await waitFor(() => expect(fetch.calls.filter((c) => c.path.startsWith('report/'))).toHaveLength(2));
    await settle();
    frames.tick();
    frames.tick(1500);
    expect(screen.getByText('17')).toBeTruthy();
    expect(screen.queryByText('84')).toBeNull();
  });

  it('lists courses worth checking, labelled, and courses close to with their way in; a row opens the course', async () => {
    const minimum = { value: 30, status: 'secondary', source: 'An aggregator page', year: 2024 };
    const summary = {
      worthChecking: [
        {
          course_id: 'UP-BA',
          course: 'BA General',
          institution: 'University of Pretoria',
          key: 'up',
          verdict: 'unconfirmed',
          minimum,
        },
      ],
      closeTo: [
        {
          course_id: 'UCT-SCI-BCH',
          course: 'BSc Biochemistry',
          institution: 'University of Cape Town',
          key: 'uct',
          verdict: 'short',
          minimum: { value: 550, status: 'confirmed', source: 'UCT Science', year: 2025 },
          way: { changes: [{ subject: 'Mathematics', from: 58, to: 60 }], raise: 2, score: 552 },
        },
      ],
    };
    const { top } = openReport((_m, path) =>
      path.startsWith('report/') ? { status: 200, body: REPORT } : { status: 200, body: summary },
    );
    expect(await screen.findByText('Worth checking')).toBeTruthy();
    expect(screen.getByText('You meet 30, minimum not confirmed: An aggregator page, 2024')).toBeTruthy();
    expect(screen.getByText('Close to')).toBeTruthy();
    expect(screen.getByText('Mathematics 58% to 60%')).toBeTruthy();
    // The headline keeps counting confirmed qualifiers only.
    expect(screen.getByText('3 Qualified courses')).toBeTruthy();
    fireEvent.press(screen.getByText('BSc Biochemistry'));
    await waitFor(() =>
      expect(top()).toEqual({
        name: 'ReportCourse',
        params: {
          record: { id: 'UCT-SCI-BCH', course: 'BSc Biochemistry', institution: 'University of Cape Town' },
          institutionKey: 'uct',
        },
      }),
    );
  });
});
