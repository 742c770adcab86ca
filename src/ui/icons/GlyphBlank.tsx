import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** Stands for a glyph the icon font lacks, keeping its box: of the text style only the layout applies. */
export function GlyphBlank({ size, style }: { size: number; style?: StyleProp<TextStyle> }) {
  return <View testID="my-icon-blank" style={[{ margin: 0 }, style as StyleProp<ViewStyle>, { width: size, height: size }]} />;
}
