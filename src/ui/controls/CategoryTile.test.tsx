/*
 * Mounts the tile inside the app's providers and checks its press handling, its redraw rule, its
 * selection colours and its press animation. The icon module is replaced by one whose glyph
 * component records its props and then draws the real glyph, so the number of recorded calls
 * stands for the number of tile draws. That record is shared by the tests and emptied before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { CategoryTile } from './CategoryTile';
import { renderWithProviders } from '../../testing/renderWithProviders';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to an outside variable only
 * when the name starts with `mock`. The variable is read when a glyph draws, by which time it has
 * been set.
 */
const mockGlyphDraws = jest.fn();
jest.mock('../icons', () => {
  const actual = jest.requireActual('../icons');
  return {
    ...actual,
    MyIcon: (props: { name: string; color?: string }) => {
      mockGlyphDraws(props);
      return actual.MyIcon(props);
    },
  };
});

const traffic = { id: 7, name: 'Traffic', icon: 'traffic', color: '#ff8800' };

beforeEach(() => mockGlyphDraws.mockClear());

describe('CategoryTile', () => {
  it('calls onPress with the id, using the newest handler even when not redrawn', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderWithProviders(<CategoryTile item={traffic} onPress={first} />);
    // The copied item has equal content, so the memoized tile is skipped and keeps the press
    // closure of its first draw. Only the ref that the closure reads at press time can lead it to
    // `second`.
    rerender(<CategoryTile item={{ ...traffic }} onPress={second} />);
    fireEvent.press(screen.getByTestId('category-tile-7'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(7);
  });

  it('redraws only for a change of content or selection', async () => {
    const { rerender } = await renderWithProviders(<CategoryTile item={traffic} isSelected={false} />);
    expect(mockGlyphDraws).toHaveBeenCalledTimes(1);
    // A new item object and a new handler both arrive here, yet the count stays at 1: items are
    // compared by content and the handler is left out of the comparison.
    rerender(<CategoryTile item={{ ...traffic }} isSelected={false} onPress={() => {}} />);
    expect(mockGlyphDraws).toHaveBeenCalledTimes(1);
    rerender(<CategoryTile item={{ ...traffic, name: 'Roads' }} isSelected={false} />);
    expect(mockGlyphDraws).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Roads')).toBeTruthy();
    // The item equals the previous one in content, so the third draw can come only from the
    // selection.
    rerender(<CategoryTile item={{ ...traffic, name: 'Roads' }} isSelected />);
    expect(mockGlyphDraws).toHaveBeenCalledTimes(3);
  });

  it.each([
    [true, 'white', '#656565'],
    // The grey glyph as it is, its name in the readable shade of that grey.
    [false, '#8d8d8d', '#6d6d6d'],
  ])('selected %s draws the glyph %s and the name %s', async (isSelected, glyph, name) => {
    await renderWithProviders(<CategoryTile item={traffic} isSelected={isSelected} />);
    expect(mockGlyphDraws).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'icon-traffic', color: glyph }));
    expect(screen.getByText('Traffic')).toHaveStyle({ color: name });
  });

  it('shrinks to 0.9 over 150 ms while pressed and grows back on release', async () => {
    // The spy still calls the real `timing`, so the tile gets an animation it can start.
    const timing = jest.spyOn(Animated, 'timing');
    await renderWithProviders(<CategoryTile item={traffic} />);
    const tile = screen.getByTestId('category-tile-7');
    act(() => fireEvent(tile, 'pressIn'));
    expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 0.9, duration: 150, useNativeDriver: true }));
    act(() => fireEvent(tile, 'pressOut'));
    expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 150 }));
    timing.mockRestore();
  });
});
