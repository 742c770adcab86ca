import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useDirection } from '../direction';
import { isolateLatinChildren } from '../helpers/bidi';
import { getFontFamily, type FontWeight } from '../helpers/fontFamily';
import { useLanguage } from '../strings/useStrings';
import { font, moderateScale, textShadeOf } from '../theme';

export type TextAlignment = 'start' | 'end' | 'center';

/**
 * The type scale: every text is drawn in one of these sizes (points before `moderateScale`, which
 * each is passed through alike). Sizes between two steps were moved to the nearer one.
 */
export const TYPE_SCALE = {
  /** The percentage inside an upload's progress ring. */
  micro: 7,
  /** Tile names, field notes. */
  caption: 11,
  /** Secondary lines, small buttons. */
  footnote: 12,
  /** Report texts, descriptions. */
  body: 13,
  /** Running text, buttons. */
  callout: 14,
  /** Screen titles, list entries. */
  subhead: 15,
  /** Lead lines, messages in a list's place. */
  headline: 16,
  title: 20,
  title2: 24,
  /** A monogram, a code's digits. */
  display: 30,
} as const;

export type TextSize = keyof typeof TYPE_SCALE;

export interface AppTextProps extends TextProps {
  /** The face of the current language; regular unless given. */
  weight?: FontWeight;
  /** A step of the type scale; unset, the size of the style or the system's default. */
  size?: TextSize;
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
        size !== undefined && { fontSize: moderateScale(TYPE_SCALE[size]) },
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
