import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { hostToast } from '../../platform/toast/host';
import { ToastHost } from '../toast_host';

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
});
