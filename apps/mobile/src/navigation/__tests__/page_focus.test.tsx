import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { renderPages } from '../../../test/harness';

// A screen reader is taken to the heading of each page that comes on top, going back included; the
// first page is where it starts anyway.
describe('the focus as pages come and go', () => {
  afterEach(() => jest.restoreAllMocks());

  it("moves to the new page's heading on a push, and to the page's heading again on Back", async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const focusedHeadings = () =>
      focus.mock.calls.map(([node, event]) => {
        expect(event).toBe('focus');
        return (node as unknown as { props: { children: unknown } }).props.children;
      });
    renderPages([{ name: 'Register' }]);
    await screen.findByText('Create Account');
    expect(focusedHeadings()).toEqual([]);

    fireEvent.press(screen.getByText('Sign in'));
    await waitFor(() => expect(focusedHeadings()).toEqual(['Sign in']));
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain('Sign in');

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(focusedHeadings()).toEqual(['Sign in', 'Create Account']));
  });
});
