/*
 * Draws a line one layout unit high, as wide as the screen by default; `style` comes last, so it
 * can override height, colour and width.
 */
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { SCREEN_WIDTH } from '../helpers';

export interface SeparatorLineProps {
  color?: string;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}

export function SeparatorLine({ color = 'rgb(228,228,228)', width = SCREEN_WIDTH, style }: SeparatorLineProps) {
  return <View testID="separator-line" style={[{ height: 1, backgroundColor: color, width }, style]} />;
}
