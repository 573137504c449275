import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { clampSheetHeight } from '../../ui/bottom_sheet';
import { PickerSheet } from '../sheet';

describe('picker sheet', () => {
  it('opens at 0.7 of the window height', () => {
    render(<PickerSheet label="Institutions" items={[{ key: 'a', text: 'A' }]} onPick={() => undefined} />);
    const style = StyleSheet.flatten(screen.getByLabelText('Institutions').props.style) as { height: number };
    expect(style.height).toBeCloseTo(0.7 * Dimensions.get('window').height);
  });

  it.each([
    [100, 500],
    [700, 700],
    [950, 900],
  ])('keeps a drag to %d of 1000 at %d', (dragged, kept) => {
    expect(clampSheetHeight(dragged, 1000)).toBe(kept);
  });
});
