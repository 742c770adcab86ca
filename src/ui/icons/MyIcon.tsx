/*
 * Draws a named glyph through an icon set built once from the app's own map and font, or a blank
 * of equal size when the map lacks the name.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { GlyphBlank } from './GlyphBlank';
import { DEFAULT_ICON_SIZE, ICON_FONT_FAMILY, glyphMap, hasGlyph, iconFontModule, type MyIconProps } from './iconFont';

export { hasGlyph, type MyIconProps };

const IconFont = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontModule);

export function MyIcon({ name, size = DEFAULT_ICON_SIZE, color, customStyle }: MyIconProps) {
  if (!hasGlyph(name)) return <GlyphBlank size={size} style={customStyle} />;
  // customStyle comes last so that its margins override the zero.
  return <IconFont name={name} size={size} color={color} style={[{ margin: 0 }, customStyle]} />;
}
