import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { hostToast } from '../../platform/toast/host';
import { noteTouch, ToastHost, toastTop } from '../toast_host';

// A toast is on screen for two seconds only; screen readers are told every one, the same text twice
// included.
describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('on phones announces each toast and draws it for two seconds', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    render(<ToastHost />);
    act(() => hostToast.show('Please fill in all fields'));
    act(() => hostToast.show('Please fill in all fields'));
    expect(announce.mock.calls).toEqual([['Please fill in all fields'], ['Please fill in all fields']]);
    expect(screen.getByText('Please fill in all fields')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
  });

  it('in the browser keeps a live region on the page, before and after a toast, holding each anew', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<ToastHost />);
    const region = () => screen.UNSAFE_getByProps({ role: 'alert' });
    expect(region().props['aria-atomic']).toBe(true);
    act(() => hostToast.show('invalid-credential'));
    const first = screen.getByText('invalid-credential');
    act(() => hostToast.show('invalid-credential'));
    // A new element for the repeat, so it is read again.
    expect(screen.getByText('invalid-credential')).not.toBe(first);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('invalid-credential')).toBeNull();
    expect(region()).toBeTruthy();
  });

  it('is drawn only once measured, and then off the control that was just touched', () => {
    render(<ToastHost />);
    noteTouch(400);
    act(() => hostToast.show('Wrong email or password (invalid-credential)'));
    const toast = () => screen.getByText('Wrong email or password (invalid-credential)').parent!.parent!;
    expect(StyleSheet.flatten(toast().props.style)).toMatchObject({ opacity: 0 });
    act(() => {
      screen.UNSAFE_getByProps({ pointerEvents: 'none' }).props.onLayout({
        nativeEvent: { layout: { height: 800 } },
      });
      toast().props.onLayout({ nativeEvent: { layout: { height: 40 } } });
    });
    // Centred it would span 380-420, over the touch at 400 (taken to reach 32 either way).
    expect(StyleSheet.flatten(toast().props.style).top).toBe(400 - 32 - 12 - 40);
    expect(StyleSheet.flatten(toast().props.style).opacity).toBeUndefined();
  });
});

describe('toastTop', () => {
  it.each([
    ['nothing pressed: centred', null, 380],
    ['a control well above the middle: centred', { top: 100, bottom: 150 }, 380],
    ['a control well below the middle: centred', { top: 600, bottom: 650 }, 380],
    ['a control at the middle: just above it', { top: 390, bottom: 440 }, 390 - 12 - 40],
    ['a control at the very top, over the middle: below it', { top: 10, bottom: 500 }, 512],
    ['a tall control from the top: below it', { top: 5, bottom: 700 }, 712],
    ['a control filling the screen: at the edge of the side with more room', { top: 30, bottom: 760 }, 760],
  ])('%s', (_case, avoid, top) => {
    expect(toastTop(800, 40, avoid)).toBe(top);
  });

  it('never leaves the control covered where there is room', () => {
    for (let y = 0; y <= 760; y += 20) {
      const avoid = { top: y, bottom: y + 40 };
      const top = toastTop(800, 40, avoid);
      expect(top + 40 <= avoid.top || top >= avoid.bottom).toBe(true);
    }
  });
});
