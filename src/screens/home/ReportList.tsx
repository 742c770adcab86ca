import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import type { Report } from '../../api/records';
import { useAppSelector } from '../../store/hooks';
import { selectNearbyReports, selectReportsError, selectReportsInProgress } from '../../store/reports';
import { SeparatorLine } from '../../ui/controls';
import { SheetCardPresses } from '../../ui/controls/SheetCardTap';
import { SCREEN_WIDTH } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { CategoryFilter } from './CategoryFilter';
import { DateFilter } from './DateFilter';
import { CARDS_FLOW } from './listFlow';
import { ListMessage } from './ListMessage';
import { ReportCard } from './ReportCard';
import { SheetVirtualizedList } from './SheetVirtualizedList';
import { Spinner } from '../../ui/controls/Spinner';

export interface ReportListProps {
  /** A card was pressed. */
  onReportPress: (report: Report) => void;
  /** The list's vertical scroll offset, on every scroll event. */
  onScrollOffset?: (offsetY: number) => void;
  /** The sheet's index, fractional between snap points. */
  sheetIndex: SharedValue<number>;
}

function ListHeader() {
  return (
    <View>
      <DateFilter />
      <SeparatorLine width={SCREEN_WIDTH} style={styles.afterDates} />
      <CategoryFilter />
      <SeparatorLine width={SCREEN_WIDTH} style={styles.afterCategories} />
    </View>
  );
}

/** The slice holds "" or a request failure; only a failure with a message counts. */
const carriesMessage = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' &&
  (error as { message: string }).message !== '';

function ListFooter() {
  const strings = useStrings();
  const reports = useAppSelector(selectNearbyReports);
  const inProgress = useAppSelector(selectReportsInProgress);
  const error = useAppSelector(selectReportsError);
  if (reports.length === 0 && carriesMessage(error) && !inProgress) return <ListMessage text={strings.something_went_wrong} />;
  if (inProgress) return <Spinner size="small" color={Colors.primary} style={styles.spinner} testID="report-list-spinner" />;
  if (reports.length === 0) return <ListMessage text={strings.no_report_found} />;
  return null;
}

const keyOf = (report: Report) => String(report.id);
// The sheet opens with its cards below the window's bottom, so the render that takes the first
// answer draws only the first few cards; the others follow in the list's next batch, once it has
// measured itself (drawn as a transition). Later answers come while the sheet is raised, and
// their first cards, as many as the list draws at once by default, are drawn at once.
const FIRST_CARDS = 3;
const getItem = (reports: readonly Report[], index: number) => reports[index];
const getItemCount = (reports: readonly Report[]) => reports.length;

/** The sheet's list mode: filters above, report cards, and a footer that tells why nothing is listed. */
export const ReportList = memo(function ReportList({ onReportPress, onScrollOffset, sheetIndex }: ReportListProps) {
  const reports = useAppSelector(selectNearbyReports);
  const [firstCards, setFirstCards] = useState<number | undefined>(FIRST_CARDS);
  const drawn = reports.length > 0;
  useEffect(() => {
    if (drawn) startTransition(() => setFirstCards(undefined));
  }, [drawn]);
  // At the lowest snap point only the handle is seen.
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(sheetIndex.value, [0, 1], [0, 1], Extrapolation.CLAMP),
  }));
  const renderItem = useCallback(
    ({ item }: { item: Report }) => <ReportCard report={item} onPress={onReportPress} />,
    [onReportPress],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset?.(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );

  return (
    <Animated.View style={[styles.fill, fade]} testID="report-list-frame">
      <SheetCardPresses style={styles.fill}>
        <SheetVirtualizedList
          data={reports}
          getItem={getItem}
          getItemCount={getItemCount}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={firstCards}
          ListHeaderComponent={ListHeader}
          ListFooterComponent={ListFooter}
          contentContainerStyle={reports.length > 0 ? [styles.endSpace, CARDS_FLOW] : undefined}
          // The sheet's list takes a plain scroll listener beside its own handler, though its types leave it out.
          {...({ onScroll } as object)}
          testID="report-list"
        />
      </SheetCardPresses>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  afterDates: { marginVertical: moderateScale(20) },
  afterCategories: { marginVertical: moderateScale(10) },
  spinner: { marginTop: moderateScale(40) },
  endSpace: { paddingBottom: moderateScale(50) },
});
