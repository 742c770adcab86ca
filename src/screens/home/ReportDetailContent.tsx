/*
 * Lays out a report's card followed by two optional sections, a horizontal strip of attachments
 * and a list of updates. Each section appears with its heading only when it has entries. The
 * component brings no vertical scrolling of its own, so the caller must place it in a scrolling
 * container.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import type { ScrollView as PlainScrollView } from 'react-native';

import type { Report } from '../../api/records';
import { AppText } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import { AttachmentViewer } from './AttachmentViewer';
import { ReportCard } from './ReportCard';
import { UpdatesList } from './UpdatesList';

function Heading({ text }: { text: string }) {
  return (
    <AppText weight="medium" size="subhead" color="black" style={styles.heading} accessibilityRole="header">
      {text}
    </AppText>
  );
}

/**
 * A report's card, its attachments and its progress updates, for any scrolling container: the
 * home sheet's detail mode, or a report looked at from the report flow.
 */
export function ReportDetailContent({ report }: { report: Report }) {
  const strings = useStrings();
  const { isRTL } = useDirection();
  // Typed as React Native's scroll view although the element comes from the gesture handler
  // library, hence the cast where the ref is attached.
  const strip = useRef<PlainScrollView>(null);
  const attachments = report.attachments ?? [];
  // A missing list counts as empty and hides its section. The updates list is keyed by the
  // report's id, so another report mounts a new list and no state carries over from the previous
  // one.
  const updates = report.update_reasons ?? [];

  return (
    <>
      <ReportCard report={report} />
      <View style={styles.body}>
        {attachments.length > 0 && (
          <>
            <Heading text={strings.attachments} />
            <ScrollView
              ref={strip as never}
              horizontal
              nestedScrollEnabled
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={[styles.strip, isRTL && styles.reversed]}
              // Right-to-left the strip starts at its right end.
              onContentSizeChange={() => {
                // A horizontal scroll view opens at its left edge, while the reversed row puts the
                // first attachment at the right, possibly out of sight. This runs whenever the
                // content's width changes, and without animation, so the strip does not visibly
                // slide.
                if (isRTL) strip.current?.scrollToEnd({ animated: false });
              }}
              testID="attachment-strip"
            >
              {attachments.map((attachment, i) => (
                <View key={`${i}-${attachment.url}`} style={styles.gap}>
                  <AttachmentViewer attachment={attachment} />
                </View>
              ))}
            </ScrollView>
          </>
        )}
        {updates.length > 0 && (
          <>
            <Heading text={strings.updates} />
            <UpdatesList key={report.id} updates={updates} />
          </>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: moderateScale(16), paddingBottom: moderateScale(16) },
  heading: { marginTop: moderateScale(12), marginBottom: moderateScale(8) },
  strip: { flexDirection: 'row' },
  reversed: { flexDirection: 'row-reverse' },
  gap: { marginHorizontal: 4 },
});
