import { SUBJECTS } from '@quorvel/contracts';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WheelPicker } from '../wheel_picker';

const ITEMS = ['Accounting', 'Afrikaans', 'Agricultural Science', 'Agricultural Technology'];

function renderWheel(items: readonly string[], initialIndex = 0) {
  const onSettle = jest.fn();
  render(
    <WheelPicker
      items={items}
      initialIndex={initialIndex}
      onSettle={onSettle}
      height={300}
      width={200}
      label="Subject"
    />,
  );
  return onSettle;
}

/** The drawn elements with these props (leaving out the components that pass them on). */
const drawn = (props: Record<string, unknown>) =>
  screen.UNSAFE_getAllByProps(props).filter((node) => typeof node.type === 'string');

describe('WheelPicker in the browser', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('settles only once the wheel rests on a row, not while a finger holds it between rows', () => {
    const onSettle = renderWheel(ITEMS);
    const scrollTo = (y: number) => {
      fireEvent.scroll(screen.getByTestId('wheel-picker'), { nativeEvent: { contentOffset: { x: 0, y } } });
      act(() => jest.advanceTimersByTime(500));
    };

    scrollTo(60); // held mid-turn, nearest row 2
    expect(onSettle).not.toHaveBeenCalled();
    scrollTo(96); // released and snapped
    expect(onSettle.mock.calls).toEqual([[3]]);
    scrollTo(63.6); // a fractional offset on a row still counts as resting there
    expect(onSettle.mock.calls).toEqual([[3], [2]]);
  });

  it('is one tab stop whose keys choose a row at once, naming the chosen option', () => {
    const onSettle = renderWheel(SUBJECTS);
    const listbox = screen.getByTestId('wheel-picker');
    expect(listbox.props).toMatchObject({ role: 'listbox', 'aria-label': 'Subject', tabIndex: 0 });
    const options = drawn({ role: 'option' });
    expect(options).toHaveLength(SUBJECTS.length);
    // No row is a tab stop of its own: tabbing through the form passes the wheel in one step.
    expect(options.filter((o) => o.props.tabIndex !== undefined || o.props.focusable)).toEqual([]);

    // Taking the focus chooses nothing.
    fireEvent(listbox, 'focus');
    expect(onSettle).not.toHaveBeenCalled();

    const chosen = () => {
      const id = screen.getByTestId('wheel-picker').props['aria-activedescendant'] as string;
      const [option] = drawn({ id });
      expect(option?.props['aria-selected']).toBe(true);
      expect(drawn({ role: 'option', 'aria-selected': true })).toHaveLength(1);
      return within(option!).getByText(/./).props.children as string;
    };
    expect(chosen()).toBe('Accounting');

    // [key, row it lands on]; rows in view are nine, so a page moves eight.
    const moves: [string, number][] = [
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['PageDown', 10],
      ['ArrowUp', 9],
      ['End', 33],
      ['ArrowDown', 33],
      ['PageUp', 25],
      ['Home', 0],
      ['PageUp', 0],
      ['m', 21], // the next name starting with the typed letter
      ['M', 22],
    ];
    const expectedSettles: number[][] = [];
    let last = 0;
    for (const [key, row] of moves) {
      const preventDefault = jest.fn();
      fireEvent(screen.getByTestId('wheel-picker'), 'keyDown', { key, preventDefault });
      expect(preventDefault).toHaveBeenCalled();
      if (row !== last) expectedSettles.push([row]);
      last = row;
      expect(onSettle.mock.calls).toEqual(expectedSettles);
      expect(chosen()).toBe(SUBJECTS[row]);
    }
    expect(chosen()).toBe('Mathematics');

    // Keys the wheel does not use keep their ordinary meaning (Tab moves on, a shortcut stays one).
    for (const event of [{ key: 'Tab' }, { key: 'a', ctrlKey: true }, { key: ' ' }]) {
      const preventDefault = jest.fn();
      fireEvent(screen.getByTestId('wheel-picker'), 'keyDown', { ...event, preventDefault });
      expect(preventDefault).not.toHaveBeenCalled();
    }
    expect(onSettle).toHaveBeenCalledTimes(expectedSettles.length);

    // The scroll that follows a key lands on the row already chosen and reports nothing more.
    fireEvent.scroll(screen.getByTestId('wheel-picker'), {
      nativeEvent: { contentOffset: { x: 0, y: 22 * 32 } },
    });
    act(() => jest.advanceTimersByTime(500));
    expect(onSettle).toHaveBeenCalledTimes(expectedSettles.length);
  });
});

describe('WheelPicker on phones', () => {
  it("is one adjustable control that a screen reader's steps turn, telling its row", () => {
    const onSettle = renderWheel(ITEMS, 1);
    const wheel = screen.getByLabelText('Subject');
    expect(wheel.props).toMatchObject({ accessibilityRole: 'adjustable', accessible: true });
    expect(wheel.props.accessibilityValue).toEqual({ text: 'Afrikaans' });
    const step = (actionName: string) =>
      fireEvent(screen.getByLabelText('Subject'), 'accessibilityAction', { nativeEvent: { actionName } });

    step('decrement');
    step('decrement'); // already on the first row
    step('increment');
    step('increment');
    step('increment');
    step('increment'); // already on the last row
    expect(onSettle.mock.calls).toEqual([[0], [1], [2], [3]]);
    expect(screen.getByLabelText('Subject').props.accessibilityValue).toEqual({
      text: 'Agricultural Technology',
    });
  });
});
