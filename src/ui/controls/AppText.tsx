import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useDirection } from '../direction';
import { isolateLatinChildren } from '../helpers/bidi';
import { getFontFamily, type FontWeight } from '../helpers/fontFamily';
import { useLanguage } from '../strings/useStrings';
import { font, moderateScale, textShadeOf } from '../theme';

export type TextAlignment = 'start' | 'end' | 'center';

export interface AppTextProps extends TextProps {
  /** The face of the current language; regular unless given. */
  weight?: FontWeight;
  /** Font size in points before scaling; passed through `moderateScale`. */
  size?: number;
  color?: string;
  /**
   * `start` (the default) is the left edge in English and the right edge in Dari and Pashto; `end`
   * the opposite edge.
   */
  align?: TextAlignment;
  underline?: boolean;
  style?: StyleProp<TextStyle>;
}

/**
 * The one way to draw text: the face follows the current language and the weight, the alignment
 * follows the language, and the caller redraws when the language changes. The writing direction is
 * left to the text itself, so an English report shown in Dari keeps its full stop at its end. A
 * palette colour too light to read as text is drawn in its readable shade (`TEXT_SHADES`), and a
 * Latin run inside a Dari or Pashto sentence keeps its own order (`isolateLatinRuns`).
 */
export function AppText({ weight = 'regular', size, color, align = 'start', underline, style, children, ...rest }: AppTextProps) {
  useLanguage();
  const { textAlign, isRTL } = useDirection();
  const alignment: TextStyle['textAlign'] =
    align === 'center' ? 'center' : align === 'start' ? textAlign : isRTL ? 'left' : 'right';
  const styledColor = StyleSheet.flatten(style)?.color;
  const styledShade = typeof styledColor === 'string' ? textShadeOf(styledColor) : styledColor;
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: getFontFamily(font, weight),
          textAlign: alignment,
        },
        size !== undefined && { fontSize: moderateScale(size) },
        color !== undefined && { color: textShadeOf(color) },
        underline && styles.underline,
        style,
        styledShade !== styledColor && { color: styledShade },
      ]}
    >
      {isolateLatinChildren(children)}
    </Text>
  );
}

const styles = StyleSheet.create({ underline: { textDecorationLine: 'underline' } });
