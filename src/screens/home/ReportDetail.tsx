import { BottomSheetScrollView } from '@gorhom/bottom-sheet';

import type { Report } from '../../api/records';
import { ReportDetailContent } from './ReportDetailContent';

/** The sheet's detail mode: the report's card, its attachments and its progress updates. */
export function ReportDetail({ report }: { report: Report }) {
  return (
    <BottomSheetScrollView testID="report-detail">
      <ReportDetailContent report={report} />
    </BottomSheetScrollView>
  );
}
