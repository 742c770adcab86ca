/*
 * Checks how Paper's icon names become Feather glyphs, first through the name lookup alone and
 * then through the rendered component, including the blank drawn when the lookup finds nothing.
 */
import Feather from '@expo/vector-icons/Feather';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import PaperGlyph, { featherNameFor } from './PaperGlyph';

describe('PaperGlyph', () => {
  // The first five names go through the translation table. 'chevron-left' and 'check' are not in
  // it and pass unchanged because Feather has glyphs of the same name.
  it.each([
    ['magnify', 'search'],
    ['close', 'x'],
    ['checkbox-marked', 'check-square'],
    ['checkbox-blank-outline', 'square'],
    ['menu-down', 'chevron-down'],
    ['chevron-left', 'chevron-left'],
    ['check', 'check'],
  ])('draws Paper’s %s as the Feather glyph %s', (paperName, featherName) => {
    expect(featherNameFor(paperName)).toBe(featherName);
  });

  it('draws a known glyph in the given size and colour', async () => {
    // The icon set is loaded lazily and draws nothing until it arrives, hence the awaited query
    // below.
    render(<PaperGlyph name="close" size={20} color="#e83628" />);
    const glyph = await screen.findByText(String.fromCodePoint(Number(Feather.glyphMap.x)));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'feather', fontSize: 20, color: '#e83628' });
  });

  it('keeps the place of a glyph it does not have', () => {
    // This name is neither in the table nor a Feather glyph, so featherNameFor returns undefined.
    render(<PaperGlyph name="format-align-left" size={18} testID="glyph" />);
    expect(screen.queryByText(/./)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('glyph').props.style)).toMatchObject({ width: 18, height: 18 });
  });
});
