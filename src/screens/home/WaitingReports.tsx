/*
 * Shows a floating pill with the number of queued reports, which opens a sheet listing them. The
 * queue lives in the store: the outer component reads it and hands it down, and each row
 * dispatches its own retry or delete. A change to the queue thus comes back through the selector
 * and redraws the count and the rows together. Only whether the sheet is open is kept locally.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { selectIsLoggedIn } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { removeQueuedReport, selectOutboxEntries, selectOutboxSending, sendQueuedReports, type OutboxEntry } from '../../store/outbox';
import { AppText, ModalSheet } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/** The home screen's entry for reports waiting to be sent: their count, and a list to act on each. */
export function WaitingReports() {
  const strings = useStrings();
  const { row } = useDirection();
  const entries = useAppSelector(selectOutboxEntries);
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks, which have to run in the same order on every render.
  // Deleting the last report takes away the sheet along with the pill.
  if (entries.length === 0) return null;
  return (
    <>
      <Pressable
        testID="waiting-reports"
        accessibilityRole="button"
        accessibilityLabel={`${strings.waiting_to_send}: ${entries.length}`}
        style={[styles.pill, { flexDirection: row }]}
        onPress={() => setOpen(true)}
      >
        <AppText size="body" weight="bold" color={Colors.onPrimary}>
          {strings.waiting_to_send}
        </AppText>
        <View style={styles.count}>
          <AppText size="footnote" weight="bold" color={Colors.primary} testID="waiting-reports-count">
            {String(entries.length)}
          </AppText>
        </View>
      </Pressable>
      <ModalSheet
        visible={open}
        accessibilityLabel={strings.waiting_to_send}
        hasBackdrop
        onModalDismiss={() => setOpen(false)}
        testID="waiting-reports-list"
        modalStyle={styles.placement}
        renderContent={() => <WaitingList entries={entries} />}
      />
    </>
  );
}

/**
 * Rows are keyed by entry id and not by position, so deleting the first of three leaves the other
 * two mounted while their `index`, used for test ids, drops by one.
 */
function WaitingList({ entries }: { entries: OutboxEntry[] }) {
  const strings = useStrings();
  return (
    <View style={styles.sheet}>
      <AppText size="headline" weight="bold" style={styles.title}>
        {strings.waiting_to_send}
      </AppText>
      <ScrollView style={styles.list}>
        {entries.map((entry, index) => (
          <WaitingRow key={entry.id} entry={entry} index={index} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One queued report: its text, the reason it is still here, and the two actions. The row reads the
 * sending and sign-in state from the store itself, so its parent passes only the entry and its
 * place.
 */
function WaitingRow({ entry, index }: { entry: OutboxEntry; index: number }) {
  const strings = useStrings();
  const { row } = useDirection();
  const dispatch = useAppDispatch();
  // The store holds the id of the entry being sent, so only the row with that id shows as sending.
  const sending = useAppSelector(selectOutboxSending) === entry.id;
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  // The description isn't known to be a string here; any other value shows as an empty text
  // instead of failing on `trim`.
  const description = typeof entry.report.description === 'string' ? entry.report.description.trim() : '';
  // The first case that holds decides the text: being sent, refused, signed out, and otherwise
  // waiting for a connection. A refused report that is being sent again therefore reads as
  // sending, in grey, and a refused one shows its refusal even when nobody is signed in.
  let state = strings.waiting_for_connection;
  let stateColor: string = Colors.text_grey700;
  if (sending) state = strings.sending_report;
  else if (entry.refusal !== undefined) {
    // The refusal is shown word for word as stored, not looked up in `strings`, so it appears in
    // whatever language it was written.
    state = entry.refusal;
    stateColor = Colors.red;
  } else if (!isLoggedIn) state = strings.waiting_for_sign_in;
  // Retry passes no entry id, so the request concerns the queue and not this row alone, while
  // delete names its entry. Retry is disabled and greyed while this entry is being sent; the other
  // rows' retry buttons stay enabled.
  return (
    <View style={styles.row} testID={`waiting-report-${index}`}>
      <AppText size="callout" numberOfLines={2} color={Colors.text_grey900}>
        {description}
      </AppText>
      <AppText size="footnote" color={stateColor} style={styles.state} testID={`waiting-report-${index}-state`}>
        {state}
      </AppText>
      <View style={[styles.actions, { flexDirection: row }]}>
        <Pressable
          testID={`waiting-report-${index}-retry`}
          accessibilityRole="button"
          accessibilityLabel={strings.retry_now}
          disabled={sending}
          style={styles.action}
          onPress={() => dispatch(sendQueuedReports(true))}
        >
          <AppText size="body" weight="bold" color={sending ? Colors.text_grey300 : Colors.primary}>
            {strings.retry_now}
          </AppText>
        </Pressable>
        <Pressable
          testID={`waiting-report-${index}-delete`}
          accessibilityRole="button"
          accessibilityLabel={strings.delete_report}
          style={styles.action}
          onPress={() => dispatch(removeQueuedReport(entry.id))}
        >
          <AppText size="body" weight="bold" color={Colors.red}>
            {strings.delete_report}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The pill is positioned absolutely, so it floats over the screen and takes no room in its layout.
 * In the sheet, `flexGrow: 0` keeps the list as tall as its rows, so a short queue makes a short
 * sheet; past the sheet's 480 limit the rows scroll.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: moderateScale(12),
    alignSelf: 'center',
    alignItems: 'center',
    gap: moderateScale(8),
    backgroundColor: Colors.primary,
    borderRadius: 20,
    paddingVertical: moderateScale(6),
    paddingHorizontal: moderateScale(14),
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  count: {
    minWidth: moderateScale(20),
    height: moderateScale(20),
    borderRadius: moderateScale(10),
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  placement: { justifyContent: 'flex-end', margin: 0 },
  sheet: { width: '100%', backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: moderateScale(16), maxHeight: 480 },
  title: { marginBottom: moderateScale(8) },
  list: { flexGrow: 0 },
  row: { paddingVertical: moderateScale(10), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.borderColor },
  state: { marginTop: 4 },
  actions: { marginTop: 6, gap: moderateScale(20) },
  action: { paddingVertical: 6 },
});
