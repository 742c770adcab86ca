import { BottomSheetModal, BottomSheetView, useBottomSheet } from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useMemo, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Report } from '../../api/records';
import { SHEET_COLUMN } from '../../ui/controls/column';
import { sheetTopInset } from '../../ui/controls/systemLook';
import { whenFocusedOutOfSight } from '../../ui/sheet/outOfSight';
import { useStrings } from '../../ui/strings/useStrings';
import { CloseHandle } from './CloseHandle';
import { ListMessage } from './ListMessage';
import { ReportDetail } from './ReportDetail';
import { ReportList } from './ReportList';
import { SearchHandle } from './SearchHandle';
import { SheetBackground } from './SheetBackground';
import { SEARCH_HANDLE_HEIGHT, SNAP_POINTS } from './sheetGeometry';
import { Spinner } from '../../ui/controls/Spinner';

export const REPORT_LIST_SHEET = 'ReportListSheet';

// The sheet library counts the handle in a snap point; the top one is the whole space it is given.
const SHEET_SNAP_POINTS = [SNAP_POINTS[0] + SEARCH_HANDLE_HEIGHT, SNAP_POINTS[1] + SEARCH_HANDLE_HEIGHT, '100%'];

/**
 * The keyboard reaches the rows of a low sheet below the window's edge: the sheet comes up to its
 * whole height to show what has the focus (the sheet's frame itself does not scroll to it).
 */
function ShowsFocused({ children }: { children: ReactNode }) {
  const sheet = useBottomSheet();
  const onFocus = (event: { target: unknown }) => whenFocusedOutOfSight(event.target, () => sheet.snapToIndex(2));
  return (
    <View style={styles.fill} onFocus={onFocus}>
      {children}
    </View>
  );
}

/**
 * Content panning is turned off by making the content's drag fail at its first pixel, not through
 * the sheet's `enableContentPanningGesture`: the sheet (@gorhom/bottom-sheet 5, BottomSheetContent)
 * wraps its content in another component when that changes, which mounts the list anew, scrolled
 * back to its top, and the list's own scroll rule would turn panning on again at once.
 */
export const PANNING_OFF: [number, number] = [-1, 1];

export interface ReportListSheetProps {
  ref: Ref<BottomSheetModal>;
  animatedIndex: SharedValue<number>;
  animatedPosition: SharedValue<number>;
  contentPanning: boolean;
  selectedReport: Report | null;
  isLoadingSheet: boolean;
  /** The failure of a notification's report search; "" when there is none. */
  error: string;
  onAnimate: (fromIndex: number, toIndex: number) => void;
  onChange: (index: number) => void;
  onClose: () => void;
  onReportPress: (report: Report) => void;
  onListScroll: (offset: number) => void;
  /** The list has been drawn, with the cards it had then, when it was drawn anew. */
  onListDrawn?: () => void;
}

/** Calls `run` after the drawing that placed it: its elder siblings are drawn by then. */
function WhenDrawn({ run }: { run?: () => void }) {
  useEffect(() => run?.(), [run]);
  return null;
}

/**
 * The home sheet: never dismissed by dragging, with the search or close handle and one of four
 * contents. Drawn again only when its own props change, not with each redraw of the screen (the
 * map's release, a fetch starting or ending).
 */
export const ReportListSheet = memo(function ReportListSheet({
  ref,
  animatedIndex,
  animatedPosition,
  contentPanning,
  selectedReport,
  isLoadingSheet,
  error,
  onAnimate,
  onChange,
  onClose,
  onReportPress,
  onListScroll,
  onListDrawn,
}: ReportListSheetProps) {
  const insets = useSafeAreaInsets();
  const topInset = sheetTopInset(insets.top);
  const closing = selectedReport !== null || error !== '';
  const strings = useStrings();
  const Handle = useMemo(
    () =>
      closing
        ? () => <CloseHandle onClosePress={onClose} sheetIndex={animatedIndex} />
        : () => <SearchHandle sheetIndex={animatedIndex} />,
    [closing, onClose, animatedIndex],
  );
  const animate = useCallback((from: number, to: number) => onAnimate(from, to), [onAnimate]);

  let content;
  if (isLoadingSheet) {
    content = (
      <BottomSheetView style={styles.loading} testID="sheet-loading">
        <Spinner size="small" color="#1cb1d1" />
      </BottomSheetView>
    );
  } else if (error !== '') {
    content = (
      <BottomSheetView>
        <ListMessage text={error} />
      </BottomSheetView>
    );
  } else if (selectedReport) {
    content = <ReportDetail report={selectedReport} />;
  } else {
    content = (
      <>
        <ReportList onReportPress={onReportPress} onScrollOffset={onListScroll} sheetIndex={animatedIndex} />
        <WhenDrawn run={onListDrawn} />
      </>
    );
  }

  return (
    <BottomSheetModal
      ref={ref}
      name={REPORT_LIST_SHEET}
      index={0}
      snapPoints={SHEET_SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableDismissOnClose={false}
      topInset={topInset}
      failOffsetX={contentPanning ? undefined : PANNING_OFF}
      failOffsetY={contentPanning ? undefined : PANNING_OFF}
      animatedIndex={animatedIndex}
      animatedPosition={animatedPosition}
      handleComponent={Handle}
      backgroundComponent={SheetBackground}
      // A named region holding the list, not the library's "adjustable" element with buttons inside:
      // the grip in the handle is what expands and collapses the sheet.
      accessible={false}
      accessibilityRole="summary"
      accessibilityLabel={strings.a11y_nearby_reports}
      style={SHEET_COLUMN}
      onAnimate={animate}
      onChange={onChange}
    >
      <ShowsFocused>{content}</ShowsFocused>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: 'white', paddingTop: 40, alignItems: 'center' },
});
