import createIconSet from '@expo/vector-icons/createIconSet';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ICON_FONT_FAMILY, glyphMap, iconFontModule, type GlyphName } from './iconFont';

const IconFont = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontModule);

export interface MyIconProps {
  /** Full glyph name, "icon-" included; category icons come from the server and may have no glyph. */
  name: string;
  size?: number;
  color?: string;
  customStyle?: StyleProp<TextStyle>;
}

const DEFAULT_SIZE = 12;

export function hasGlyph(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export function MyIcon({ name, size = DEFAULT_SIZE, color, customStyle }: MyIconProps) {
  if (!hasGlyph(name)) {
    // The blank keeps the glyph's box: of the text style only the layout applies to it.
    const boxStyle = customStyle as StyleProp<ViewStyle>;
    return <View testID="my-icon-blank" style={[{ margin: 0 }, boxStyle, { width: size, height: size }]} />;
  }
  return <IconFont name={name} size={size} color={color} style={[{ margin: 0 }, customStyle]} />;
}
