import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderPages } from '../../../test/harness';
import { Pressable, Text } from 'react-native';
import { navigationRef, useNoHardwareBack, usePages } from '../stack';

// Two probe pages in place of real screens: one pushes and shows what came back, the other leaves
// the stack in each of the ways a page can.
const results: unknown[] = [];

function Probe({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Pusher() {
  const pages = usePages();
  return <Probe label="push" onPress={() => void pages.push('Menu').then((r) => results.push(r))} />;
}

function Leaver() {
  const pages = usePages();
  return (
    <>
      <Probe label="pop 7" onPress={() => pages.pop(7)} />
      <Probe label="loader" onPress={() => void pages.push('Loader')} />
      <Probe label="pop top" onPress={() => pages.popTop()} />
      <Probe label="replace" onPress={() => pages.replace('Support')} />
      <Probe label="pop then replace" onPress={() => pages.popThenReplace('Landing')} />
    </>
  );
}

function Fixed() {
  useNoHardwareBack();
  return <Probe label="fixed" onPress={() => undefined} />;
}

const probes = { Nav: () => null, Calendar: Pusher, Menu: Leaver, Support: Fixed };

beforeEach(() => {
  results.length = 0;
});

async function pushed() {
  const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], undefined, probes);
  fireEvent.press(await screen.findByRole('button', { name: 'push' }));
  await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar', 'Menu']));
  return view;
}

describe('page stack', () => {
  it('hands a popped result to the push that opened the page', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'pop 7' }));
    await waitFor(() => expect(results).toEqual([7]));
    expect(view.stack()).toEqual(['Nav', 'Calendar']);
  });

  it('settles the push with no result when the page leaves by the back button', async () => {
    const view = await pushed();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(results).toStrictEqual([undefined]));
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
    expect(results).toStrictEqual([undefined]);
    act(() => navigationRef.goBack());
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav', 'Calendar', 'Support']);
  });

  it('pops, then replaces the page that is then on top', async () => {
    const view = await pushed();
    fireEvent.press(screen.getByRole('button', { name: 'pop then replace' }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Landing']));
    expect(results).toEqual([true]);
  });
});
