import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderPages } from '../../../test/harness';
import { navigationRef } from '../stack';

// Two probe pages in place of real screens: one pushes and shows what came back, the other leaves
// the stack in each of the ways a page can.
const mockResults: unknown[] = [];

function mockButton(label: string, onPress: () => void) {
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

jest.mock('../../news/calendar', () => ({
  Calendar: function Pusher() {
    const pages = (require('../stack') as typeof import('../stack')).usePages();
    return mockButton('push', () => void pages.push('Menu').then((r) => mockResults.push(r)));
  },
}));

jest.mock('../../menu/menu', () => ({
  Menu: function Leaver() {
    const pages = (require('../stack') as typeof import('../stack')).usePages();
    return (
      <>
        {mockButton('pop 7', () => pages.pop(7))}
        {mockButton('loader', () => void pages.push('Loader'))}
        {mockButton('pop top', () => pages.popTop())}
        {mockButton('replace', () => pages.replace('Support'))}
        {mockButton('pop then replace', () => pages.popThenReplace('Landing'))}
      </>
    );
  },
}));

jest.mock('../../menu/support', () => ({
  Support: function Fixed() {
    (require('../stack') as typeof import('../stack')).useNoHardwareBack();
    return mockButton('fixed', () => undefined);
  },
}));

beforeEach(() => {
  mockResults.length = 0;
});

async function pushed() {
  const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }]);
  fireEvent.press(await screen.findByRole('button', { name: 'push' }));
  await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar', 'Menu']));
  return view;
}

describe('page stack', () => {
  it('hands a popped result to the push that opened the page', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'pop 7' }));
    await waitFor(() => expect(mockResults).toEqual([7]));
    expect(view.stack()).toEqual(['Nav', 'Calendar']);
  });

  it('settles the push with no result when the page leaves by the back button', async () => {
    const view = await pushed();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(mockResults).toStrictEqual([undefined]));
    expect(view.stack()).toEqual(['Nav', 'Calendar']);
  });

  it('puts the loading dialog on top, so popping the top closes it', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'loader' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar', 'Menu', 'Loader']));
    fireEvent.press(screen.getByText('pop top', { includeHiddenElements: true }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar', 'Menu']));
  });

  it('replaces the page, and keeps the back button off a page without a back arrow', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'replace' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar', 'Support']));
    expect(mockResults).toStrictEqual([undefined]);
    act(() => navigationRef.goBack());
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav', 'Calendar', 'Support']);
  });

  it('pops, then replaces the page that is then on top', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'pop then replace' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Landing']));
    expect(mockResults).toEqual([true]);
  });
});
