/*
 * Renders the icon-set version of MyIcon and checks both of its outcomes: a styled glyph for a
 * known name and a sized blank for an unknown one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyIcon } from './MyIcon';

describe('MyIcon', () => {
  // The glyph is awaited because the icon set draws an empty text until its font has loaded.
  it('draws icon-check as U+E807 in the given size and colour, over a zero margin', async () => {
    render(<MyIcon name="icon-check" size={24} color="#1cb1d1" customStyle={{ marginRight: 4 }} />);
    const glyph = await screen.findByText('\ue807');
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'icons',
      fontSize: 24,
      color: '#1cb1d1',
      margin: 0,
      marginRight: 4,
    });
  });

  // Names must match a glyph map key exactly, so 'check' fails although 'icon-check' exists.
  it.each(['icon-unknown-category', 'icon-COVID19', 'check', ''])(
    'draws an empty square of the same size for %j',
    (name) => {
      render(<MyIcon name={name} size={18} />);
      expect(screen.queryByText(/./)).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('my-icon-blank').props.style)).toMatchObject({ width: 18, height: 18 });
    },
  );
});
