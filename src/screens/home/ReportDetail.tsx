import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';

import type { Report } from '../../api/records';
import { AppText } from '../../ui/controls';
import { Colors, moderateScale } from '../../ui/theme';

/** One report in the sheet. */
export function ReportDetail({ report }: { report: Report }) {
  return (
    <BottomSheetScrollView testID="report-detail" contentContainerStyle={styles.body}>
      <AppText weight="bold" size={18} color={Colors.text_grey900}>
        {report.title}
      </AppText>
      <AppText size={14} color={Colors.text} style={styles.description}>
        {report.description}
      </AppText>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: moderateScale(20), paddingBottom: moderateScale(24) },
  description: { marginTop: moderateScale(10) },
});
