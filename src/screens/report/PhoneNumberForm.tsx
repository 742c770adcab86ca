/*
 * Collects an optional phone number and hands the finished draft to the store, which sends or
 * queues it. Submit checks the number, running uploads and the position in that order, and stops
 * at the first that fails. Past those checks it marks the report as sent from here and dispatches
 * it; an effect then watches the submission state and turns the outcome into navigation and a
 * toast. The draft lives in the store, whereas the typed digits and their error are local to this
 * screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  QUEUED,
  resetReportState,
  selectDraftCategories,
  selectDraftDescription,
  selectIsUploading,
  selectSubmission,
  selectUploadedFiles,
  SUBMITTED,
  submitReport,
} from '../../store/submitReport';
import { AppText, LoadingOverlay, PrimaryButton, Screen, TextField, showToast } from '../../ui/controls';
import { titleLevel } from '../../ui/controls/headingLevel';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { ReportIllustration } from './ReportIllustration';
import { isAcceptablePhone, submissionBody } from './submission';

/** The last step of a report: thanks, an optional mobile number, and sending the report. */
export function PhoneNumberForm({ navigation, route }: ScreenProps<'PhoneNumberForm'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const isUploading = useAppSelector(selectIsUploading);
  const description = useAppSelector(selectDraftDescription);
  const selectedCategories = useAppSelector(selectDraftCategories);
  const uploadedFiles = useAppSelector(selectUploadedFiles);
  const submission = useAppSelector(selectSubmission);
  const [digits, setDigits] = useState('');
  const [phoneError, setPhoneError] = useState('');
  // This screen sent the report and waits for the store's outcome.
  const sent = useRef(false);
  // May be undefined when the route has no params; submit checks for that before building the
  // body.
  const position = route.params?.position;

  // Runs on each change of the submission state, but acts once per dispatched report, when an
  // outcome has arrived.
  useEffect(() => {
    const { report, inProgress, error } = submission;
    // Skips outcomes this screen did not ask for, a request still running, and the state in which
    // neither a result nor an error has been set.
    if (!sent.current || inProgress || (report === null && error === null)) return;
    // Cleared before the reset below, because the reset changes the submission state and runs this
    // effect again; the second run then stops at the guard.
    sent.current = false;
    // The outcome was read into local variables above, so it can still be used after the store has
    // dropped it. The draft survives this reset after a failure, which lets the person press
    // Submit again.
    dispatch(resetReportState());
    if (report === SUBMITTED || report === QUEUED) {
      navigation.popToTop();
      if (report === SUBMITTED) showToast({ message: strings.thank_you_doing_part, type: 'success', dur: 4000 });
      else showToast({ message: strings.report_saved_offline, type: 'info', dur: 5000 });
      return;
    }
    // The error may be something other than an object, and typeof null is also 'object', hence
    // both the type check and the optional chaining.
    const status = typeof error === 'object' ? error?.response?.status : undefined;
    // The person is asked to sign in again (the session notice) and comes back here to send it.
    if (status === 401) return;
    showToast({
      message: status === 429 ? strings.error_too_many_requests : strings.error_something_went_wrong,
      type: 'error',
      dur: 4000,
    });
  }, [submission, dispatch, navigation, strings]);

  // Reports a wrong number on leaving the field. An empty field is acceptable, since the number is
  // optional.
  const onBlur = () => {
    if (!isAcceptablePhone(digits)) setPhoneError(strings.error_phoneno);
  };

  const submit = () => {
    // Checked again here because editing clears the error, and a press on Submit need not be
    // preceded by a blur.
    if (!isAcceptablePhone(digits)) {
      setPhoneError(strings.error_phoneno);
      return;
    }
    // Sending now would leave the running file out, as the body is built from the files already
    // uploaded.
    if (isUploading) {
      showToast({ message: 'Uploading file, please wait', type: 'info', dur: 5000 });
      return;
    }
    if (!position) {
      // Only reachable through a stale address: the location step always hands a point over.
      showToast({ message: strings.select_location, type: 'info' });
      return;
    }
    // The store sends it, or keeps it in the outbox while there is no network.
    sent.current = true;
    dispatch(submitReport(submissionBody({ description, selectedCategories, uploadedFiles }, position, digits)));
  };

  return (
    <Screen testID="screen-PhoneNumberForm" contentStyle={styles.content}>
      <View style={styles.illustration}>
        <ReportIllustration size={moderateScale(140)} />
      </View>
      <AppText weight="bold" size="title2" align="center" color={Colors.text_grey900} accessibilityRole="header" {...titleLevel}>
        {strings.thank_you_report}
      </AppText>
      <AppText size="callout" align="center" color={Colors.text_grey700} style={styles.gap}>
        {strings.want_update_on_report}
      </AppText>
      <TextField
        testID="phone-number"
        accessibilityLabel={`${strings.phoneNo_placeholder} ${strings.optional}`}
        isPhoneInput
        value={digits}
        placeholder={`${strings.phoneNo_placeholder} ${strings.optional}`}
        keyboardType="number-pad"
        error={phoneError}
        containerStyle={styles.gap}
        inputStyle={[styles.input, { borderColor: phoneError ? Colors.red : Colors.borderColor }]}
        onChangeText={(_text, bare) => {
          // The old error goes at the first edit and is not recomputed until blur or Submit. The
          // state takes the bare value rather than the displayed text, because the check and the
          // request body both work from it.
          setPhoneError('');
          setDigits(bare);
        }}
        onBlur={onBlur}
      />
      <View style={styles.flex} />
      <PrimaryButton testID="submit-report" title={strings.submit} onPress={submit} />
      <LoadingOverlay visible={submission.inProgress} text={strings.submitting} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: moderateScale(25), paddingTop: moderateScale(20), paddingBottom: moderateScale(30) },
  illustration: { alignItems: 'center', marginBottom: moderateScale(10) },
  gap: { marginTop: 25 },
  input: { fontSize: moderateScale(14), backgroundColor: 'white', borderWidth: 1 },
});
