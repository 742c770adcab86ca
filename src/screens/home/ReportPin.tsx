/*
 * Draws a pin from a report's data alone, with no state of its own: an SVG shape fills the box and
 * a white icon is centred over it.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Report } from '../../api/records';
import { MyIcon } from '../../ui/icons';
import { moderateScale } from '../../ui/theme';

const PIN_PATH = 'M40 99.5 C-22.5 57.5 0 0 40 0.5 C80 0 102.5 57.5 40 99.5z';
/**
 * The 80 by 100 view box is fitted whole into this square at 28 / 100 = 0.28, so the shape comes
 * out 22.4 wide and 28 high, centred.
 */
const PIN_SIZE = 28;

/** A teardrop in the colour of the report's first category, with that category's glyph. */
export function ReportPin({ report }: { report: Report }) {
  // Undefined when the list is missing or empty; the glyph then becomes icon-other.
  const category = report.categories?.[0];
  return (
    <View style={styles.pin}>
      <Svg width={PIN_SIZE} height={PIN_SIZE} viewBox="0 0 80 100">
        <Path d={PIN_PATH} fill={category?.color} stroke="transparent" strokeWidth={1} />
      </Svg>
      <View style={styles.glyph} pointerEvents="none">
        <MyIcon name={`icon-${category?.icon ?? 'other'}`} color="white" size={moderateScale(18)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pin: { width: PIN_SIZE, height: PIN_SIZE },
  glyph: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
