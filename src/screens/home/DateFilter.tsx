import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { selectReportFilters } from '../../store/reports';
import { AppText } from '../../ui/controls';
import { toggleState } from '../../ui/controls/CategoryTile';
import { useDirection } from '../../ui/direction';
import type { StringKey } from '../../ui/strings';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { useChangeFilter } from './refetchNearby';
import { SheetTap } from '../../ui/controls/SheetTap';

export const DATE_CHIPS: readonly { key: StringKey; value: string }[] = [
  // The string key is misspelt on purpose: every catalog knows the text by it.
  { key: 'todya', value: 'today' },
  { key: 'this_week', value: 'week' },
  { key: 'this_month', value: 'month' },
];

// Palette colours, so that their labels are drawn in the readable shades.
const CHOSEN = Colors.primary;
const BORDER = 'rgb(228,228,228)';
const LABEL = Colors.text_grey700;

/** The date chips; with no date chosen the request asks for this week, so its label is highlighted. */
export function DateFilter() {
  const strings = useStrings();
  const { row } = useDirection();
  const date = useAppSelector(selectReportFilters)?.date ?? '';
  const changeFilter = useChangeFilter();

  return (
    <View style={[styles.row, { flexDirection: row }]}>
      {DATE_CHIPS.map(({ key, value }) => {
        const selected = value === date;
        const labelColor = selected || (date === '' && value === 'week') ? CHOSEN : LABEL;
        return (
          <SheetTap
            key={value}
            testID={`date-chip-${value}`}
            accessibilityLabel={strings[key]}
            accessibilityState={{ selected }}
            {...toggleState(selected)}
            style={styles.chipArea}
            onPress={() => changeFilter({ filterType: 'date', filterValue: value })}
          >
            <View testID={`date-chip-${value}-pill`} style={[styles.chip, { borderColor: selected ? CHOSEN : BORDER }]}>
              <AppText color={labelColor} align="center">
                {strings[key]}
              </AppText>
            </View>
          </SheetTap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', marginTop: 15 - 7 },
  // The press area reaches 7 above and below the 30 high pill: 44 in all.
  chipArea: { marginHorizontal: moderateScale(5), marginVertical: moderateScale(5) - 7, paddingVertical: 7 },
  chip: {
    borderWidth: 1,
    backgroundColor: 'white',
    borderRadius: 24,
    height: 30,
    paddingHorizontal: moderateScale(15),
    justifyContent: 'center',
  },
});
