import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WheelPicker } from '../wheel_picker';

const ITEMS = ['Accounting', 'Afrikaans', 'Agricultural Science', 'Agricultural Technology'];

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
    const onSettle = jest.fn();
    render(
      <WheelPicker
        items={ITEMS}
        initialIndex={0}
        onSettle={onSettle}
        height={300}
        width={200}
        label="Subject"
      />,
    );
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
});
