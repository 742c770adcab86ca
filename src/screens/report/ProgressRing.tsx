/*
 * Draws a percentage as a ring with two circles of the same radius: a grey track and, over it, a
 * coloured one whose dash pattern hides the part not yet reached. One clamped whole number feeds
 * the arc, the centred text and the value given to assistive technology, so the three agree.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppText } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { localPercent } from '../../ui/helpers/format';
import { Colors } from '../../ui/theme';

export interface ProgressRingProps {
  /** Whole percent, 0 to 100. */
  percent: number;
  /**
   * Width and height of the square, 27 by default.
   */
  size?: number;
  stroke?: number;
  /**
   * Read out by screen readers; it is not drawn.
   */
  label: string;
  testID?: string;
}

/** A ring filled clockwise from the top to `percent`, with "%" and the number in its centre. */
export function ProgressRing({ percent, size = 27, stroke = 2, label, testID }: ProgressRingProps) {
  const { language } = useDirection();
  // Truncated rather than rounded, so 99.9 shows as 99 and the ring does not look complete early;
  // 120 becomes 100 and -5 becomes 0.
  const value = Math.min(100, Math.max(0, Math.trunc(percent)));
  // A stroke is centred on its path, so half of it on each side must fit: 27 and 2 give 12.5.
  const radius = (size - stroke) / 2;
  // The circumference is both dash and gap. With radius 12.5 it is about 78.5; at 25 percent the
  // offset is about 58.9, leaving 19.6 visible.
  const length = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: value }}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle cx={centre} cy={centre} r={radius} stroke={Colors.bk_grey100} strokeWidth={stroke} fill="none" />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={Colors.primary}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="butt"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - value / 100)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <AppText size="micro" align="center" color={Colors.text_grey700} style={styles.label}>
          {localPercent(value, language)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The label must not be scaled past the ring it sits in.
  label: { fontSize: 7 },
});
