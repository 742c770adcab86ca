import createIconSet from '@expo/vector-icons/createIconSet';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { DEFAULT_ICON_SIZE, ICON_FONT_FAMILY, glyphMap, hasGlyph, iconFontModule, type MyIconProps } from './iconFont';

export { hasGlyph, type MyIconProps };

const IconFont = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontModule);

export function MyIcon({ name, size = DEFAULT_ICON_SIZE, color, customStyle }: MyIconProps) {
  if (!hasGlyph(name)) {
    // The blank keeps the glyph's box: of the text style only the layout applies to it.
    const boxStyle = customStyle as StyleProp<ViewStyle>;
    return <View testID="my-icon-blank" style={[{ margin: 0 }, boxStyle, { width: size, height: size }]} />;
  }
  return <IconFont name={name} size={size} color={color} style={[{ margin: 0 }, customStyle]} />;
}
