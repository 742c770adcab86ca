import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { ActivityIndicator, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import type { Report } from '../../api/records';
import { useAppSelector } from '../../store/hooks';
import { selectNearbyReports, selectReportsError, selectReportsInProgress } from '../../store/reports';
import { AppText } from '../../ui/controls';
import { hasFailure } from '../../ui/failureText';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { ListMessage } from './ListMessage';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface ReportListProps {
  /** A card was pressed: the sheet shows that report. */
  onReportPress: (report: Report) => void;
  /** The list's vertical scroll offset, on every scroll. */
  onScrollOffset: (offset: number) => void;
}

// The sheet's list takes `onScroll` (it calls it from its own scroll handler) although its type leaves it out.
const scrollHandler = (onScrollOffset: (offset: number) => void): object => ({
  onScroll: (event: ScrollEvent) => onScrollOffset(event.nativeEvent.contentOffset.y),
});

/** The nearby reports in the sheet, one line each. */
export function ReportList({ onReportPress, onScrollOffset }: ReportListProps) {
  const strings = useStrings();
  const reports = useAppSelector(selectNearbyReports);
  const inProgress = useAppSelector(selectReportsInProgress);
  const error = useAppSelector(selectReportsError);
  const empty = inProgress ? (
    <ActivityIndicator style={styles.spinner} color={Colors.primary} />
  ) : (
    <ListMessage message={hasFailure(error) ? strings.something_went_wrong : strings.no_report_found} />
  );
  return (
    <BottomSheetFlatList
      testID="report-list"
      data={reports}
      keyExtractor={(report: Report) => String(report.id)}
      {...scrollHandler(onScrollOffset)}
      ListEmptyComponent={empty}
      renderItem={({ item }: { item: Report }) => (
        <Pressable
          testID={`report-card-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          onPress={() => onReportPress(item)}
          style={styles.card}
        >
          <AppText size={15} color={Colors.text_grey900}>
            {item.title}
          </AppText>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: moderateScale(24) },
  card: {
    paddingVertical: moderateScale(14),
    paddingHorizontal: moderateScale(20),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
});
