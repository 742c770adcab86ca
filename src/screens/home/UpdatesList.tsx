/*
 * Lists updates in the order given, each as a date above a text with a coloured bar at its side.
 * Which one is highlighted is local state holding an update's id; a press replaces that id, so the
 * former highlight goes out in the same redraw.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReportUpdate } from '../../api/records';
import { AppText } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { Colors, moderateScale } from '../../ui/theme';
import { SheetTap } from '../../ui/controls/SheetTap';

/** A report's progress updates; the pressed one has its bar highlighted. */
export function UpdatesList({ updates }: { updates: ReportUpdate[] }) {
  const { isRTL } = useDirection();
  // The first update starts out highlighted; an empty list gives undefined and draws no rows. The
  // initial value is read on the first render only, so a later change of `updates` doesn't move
  // the highlight.
  const [highlighted, setHighlighted] = useState(updates[0]?.id);
  return (
    <View testID="updates-list">
      {updates.map((update) => {
        const isHighlighted = update.id === highlighted;
        return (
          <SheetTap
            key={String(update.id)}
            withoutFeedback
            testID={`update-${update.id}`}
            accessibilityState={{ selected: isHighlighted }}
            onPress={() => setHighlighted(update.id)}
            style={styles.update}
          >
            <AppText size="footnote" color={Colors.text_grey300}>
              {update.date}
            </AppText>
            <View
              testID={`update-bar-${update.id}`}
              style={[
                styles.reason,
                isRTL ? styles.barRight : styles.barLeft,
                { borderColor: isHighlighted ? Colors.primary : Colors.text_grey300 },
              ]}
            >
              <AppText color={Colors.text_grey900}>{update.reason}</AppText>
            </View>
          </SheetTap>
        );
      })}
    </View>
  );
}

/**
 * The two bar styles set a width on one side each, so the `borderColor` given for the whole box
 * shows only at the side where the text starts.
 */
const styles = StyleSheet.create({
  update: { marginBottom: moderateScale(10) },
  reason: { paddingHorizontal: moderateScale(10), marginTop: moderateScale(4) },
  barLeft: { borderLeftWidth: 3 },
  barRight: { borderRightWidth: 3 },
});
