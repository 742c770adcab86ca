/*
 * Renders the browser version of MyIcon, imported by its full file name, and checks that it needs
 * no font load before drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyIcon } from './MyIcon.web';

describe('MyIcon in a browser', () => {
  // getByText is synchronous, so a glyph that appeared only after a load would fail here. The
  // caller's 'other' family loses because the icon family is applied after customStyle.
  it('draws the glyph in the first frame, in the icon family, with the caller’s layout', () => {
    render(<MyIcon name="icon-chevron-right" size={18} color="#333" customStyle={{ marginLeft: 2, fontFamily: 'other' }} />);
    const glyph = screen.getByText('\ue826');
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'icons', fontSize: 18, color: '#333', marginLeft: 2 });
  });

  it('keeps the place of a glyph the font does not have', () => {
    render(<MyIcon name="icon-unknown-category" size={18} />);
    expect(screen.queryByText(/./)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('my-icon-blank').props.style)).toMatchObject({ width: 18, height: 18 });
  });
});
