import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Report } from '../../api/records';
import { GestureRoot } from '../../app/GestureRoot';
import type { Coordinate } from '../../geo/types';
import { useAppSelector } from '../../store/hooks';
import { selectDraftCategories } from '../../store/submitReport';
import { AppText, FeedbackTap, ModalSheet } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { formattedDistance } from '../../ui/helpers';
import { localDigits } from '../../ui/helpers/format';
import { useLanguage, useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { lazyComponent } from '../../ui/lazy';
import { MyIcon } from '../../ui/icons';
import type { ReportCardProps } from '../home/ReportCard';
import { useSimilarReports } from './useSimilarReports';

const ROW_HEIGHT = moderateScale(61);

// The home's card and detail come from the home screen's code, which is always loaded beneath the
// report flow: a second chunk importing them would move them, and the gesture and animation
// libraries under them, into the browser's first script.
const nothing = () => null;
const ReportCard = lazyComponent<ReportCardProps>(() => import('../home/HomeScreen').then((module) => module.ReportCard), {
  placeholder: nothing,
});
const ReportDetailContent = lazyComponent<{ report: Report }>(
  () => import('../home/HomeScreen').then((module) => module.ReportDetailContent),
  { placeholder: nothing },
);

/** How far a report lies from the chosen point: metres within the lookup's circle, the home's text beyond. */
export function distanceFromPoint(distance: number | null | undefined, strings: { metres_away: string }, language = 'en'): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return '';
  if (distance >= 0 && distance < 1) return strings.metres_away.replace('{distance}', localDigits(Math.round(distance * 1000), language));
  return formattedDistance(distance) ?? '';
}

/**
 * Under the location step's map: the reports of the draft's categories already sent near the
 * chosen point, each opening over the flow. Draws nothing when there are none.
 */
export function SimilarReports({ point }: { point: Coordinate | undefined }) {
  const strings = useStrings();
  const language = useLanguage();
  const { textAlign } = useDirection();
  const insets = useSafeAreaInsets();
  const categories = useAppSelector(selectDraftCategories);
  const reports = useSimilarReports(
    point,
    categories.map((category) => category.id),
  );
  const [opened, setOpened] = useState<Report | null>(null);
  const someFound = reports.length > 0;
  // So that a report opens at once when pressed.
  useEffect(() => {
    if (someFound) ReportDetailContent.preload().catch(() => {});
  }, [someFound]);

  const detail = (
    <ModalSheet
      testID="similar-report"
      accessibilityLabel={opened?.title ?? strings.similar_reported_here}
      visible={opened !== null}
      onModalDismiss={() => setOpened(null)}
      modalStyle={styles.placement}
      renderContent={() => opened && <OpenedReport report={opened} onClose={() => setOpened(null)} />}
    />
  );
  // A report looked at stays open even when the list empties beneath it (the network went away).
  if (reports.length === 0) return opened === null ? null : detail;
  return (
    <View testID="similar-reports" style={[styles.area, { paddingBottom: insets.bottom }]}>
      <AppText weight="medium" size="callout" color={Colors.text_grey900} accessibilityRole="header" style={{ textAlign }}>
        {strings.similar_reported_here}
      </AppText>
      <AppText size="footnote" color={Colors.text_grey700} style={[styles.hint, { textAlign }]}>
        {strings.similar_go_on}
      </AppText>
      <FlatList
        data={reports}
        keyExtractor={(report) => String(report.id)}
        style={[styles.list, { maxHeight: ROW_HEIGHT * Math.min(reports.length, 2.5) }]}
        getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <ReportCard report={item} compact={{ place: distanceFromPoint(item.distance, strings, language) }} onPress={setOpened} />
          </View>
        )}
      />
      {detail}
    </View>
  );
}

function OpenedReport({ report, onClose }: { report: Report; onClose: () => void }) {
  const strings = useStrings();
  const { row, isRTL } = useDirection();
  const insets = useSafeAreaInsets();
  return (
    // The panel is a window of its own on phones, so its presses need their own gesture root.
    <GestureRoot style={styles.panel} testID="similar-report-detail">
      <FeedbackTap
        testID="similar-report-back"
        accessibilityLabel={strings.back_to_my_report}
        onPress={onClose}
        style={[styles.back, { flexDirection: row }]}
      >
        <MyIcon name={isRTL ? 'icon-chevron-right' : 'icon-chevron-left'} size={moderateScale(22)} color={Colors.primary} />
        <AppText weight="medium" size="callout" color={Colors.primary}>
          {strings.back_to_my_report}
        </AppText>
      </FeedbackTap>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <ReportDetailContent report={report} />
      </ScrollView>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  area: {
    backgroundColor: 'white',
    paddingTop: moderateScale(10),
    paddingHorizontal: moderateScale(12),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.text_grey300,
  },
  hint: { marginTop: moderateScale(2) },
  list: { marginTop: moderateScale(4) },
  row: { height: ROW_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  placement: { justifyContent: 'flex-end', alignItems: 'stretch' },
  panel: {
    height: '88%',
    backgroundColor: 'white',
    borderTopLeftRadius: moderateScale(14),
    borderTopRightRadius: moderateScale(14),
    overflow: 'hidden',
  },
  back: { alignItems: 'center', paddingHorizontal: moderateScale(12), paddingVertical: moderateScale(12) },
});
