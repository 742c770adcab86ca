/*
 * Draws a decorative disc with an edit glyph in the middle and a green tick badge at the lower
 * right, with all measures derived from one size. It is hidden from screen readers on both iOS and
 * Android.
 */
import { StyleSheet, View } from 'react-native';

import { MyIcon } from '../../ui/icons';
import { Colors } from '../../ui/theme';

/** A report sheet with a tick: the picture above the thanks, drawn from the app's own glyphs. */
export function ReportIllustration({ size }: { size: number }) {
  // For a size of 140 the badge is 47.6 across, sits 16.8 from the right and bottom edges, and
  // holds a tick of about 26.
  const badge = size * 0.34;
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MyIcon name="icon-edit" size={size * 0.46} color={Colors.primary300} />
      <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2, right: size * 0.12, bottom: size * 0.12 }]}>
        <MyIcon name="icon-check" size={badge * 0.55} color="white" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: Colors.primary50, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center' },
});
