import { useBottomSheet } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SCREEN_WIDTH } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import { SheetTap } from '../../ui/controls/SheetTap';

/** The snap point of the whole height, and the one a collapse goes back to (the list's half). */
const EXPANDED_INDEX = 2;
const COLLAPSED_INDEX = 1;

export interface SheetGripProps {
  /** The sheet's position as a snap index, followed to tell whether it is expanded. */
  sheetIndex: SharedValue<number>;
  color: string;
}

/**
 * The grab bar on top of the sheet. Dragging it moves the sheet; for a keyboard or a screen reader
 * it is a button that expands the sheet to the whole height and collapses it again.
 */
export function SheetGrip({ sheetIndex, color }: SheetGripProps) {
  const strings = useStrings();
  const sheet = useBottomSheet();
  const [expanded, setExpanded] = useState(false);
  useAnimatedReaction(
    () => sheetIndex.value > EXPANDED_INDEX - 0.5,
    (now, before) => {
      if (now !== before) scheduleOnRN(setExpanded, now);
    },
  );
  return (
    <SheetTap
      testID="sheet-grip"
      accessibilityLabel={strings.a11y_report_list_handle}
      aria-expanded={expanded}
      withoutFeedback
      style={styles.area}
      onPress={() => sheet.snapToIndex(expanded ? COLLAPSED_INDEX : EXPANDED_INDEX)}
    >
      <View style={[styles.bar, { backgroundColor: color }]} />
    </SheetTap>
  );
}

const styles = StyleSheet.create({
  // The bar stays thin; the press area around it is the size of a fingertip.
  area: { alignSelf: 'center', minWidth: 88, height: moderateScale(30), alignItems: 'center', justifyContent: 'center' },
  bar: { width: SCREEN_WIDTH * 0.1, height: moderateScale(6), borderRadius: 10 },
});
