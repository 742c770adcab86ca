import { Text } from 'react-native';

import { GlyphBlank } from './GlyphBlank';
import { DEFAULT_ICON_SIZE, ICON_FONT_FAMILY, glyphMap, hasGlyph, type MyIconProps } from './iconFont';

export { hasGlyph, type MyIconProps };

// Browsers: the glyph is drawn at once in the icon family, which the app registers at start (see
// useAppFonts); until its file is in, the browser keeps the glyph's place blank, so nothing moves
// when it appears. (The icon-set component of @expo/vector-icons would load the font itself and
// draw an empty text until then, which both costs the first frame and shifts what follows it.)
export function MyIcon({ name, size = DEFAULT_ICON_SIZE, color, customStyle }: MyIconProps) {
  if (!hasGlyph(name)) return <GlyphBlank size={size} style={customStyle} />;
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color, margin: 0 }, customStyle, { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
