import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { useApi } from '../../api/ApiContext';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { outboxEntryOf, queueReport, selectIsOffline } from '../../store/outbox';
import { showFiledReport } from '../../store/reports';
import { resetForm, selectIsUploading, setSubmissionKey, submissionKeyFor } from '../../store/submitReport';
import { AppText, LoadingOverlay, PrimaryButton, Screen, TextField, showToast } from '../../ui/controls';
import { titleLevel } from '../../ui/controls/headingLevel';
import { DISTANCE } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { ReportIllustration } from './ReportIllustration';
import { isAcceptablePhone, submissionBody } from './submission';

/** The last step of a report: thanks, an optional mobile number, and sending the report. */
export function PhoneNumberForm({ navigation, route }: ScreenProps<'PhoneNumberForm'>) {
  const strings = useStrings();
  const api = useApi();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const isUploading = useAppSelector(selectIsUploading);
  const [digits, setDigits] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const position = route.params?.position;

  const onBlur = () => {
    if (!isAcceptablePhone(digits)) setPhoneError(strings.error_phoneno);
  };

  const submit = async () => {
    if (!isAcceptablePhone(digits)) {
      setPhoneError(strings.error_phoneno);
      return;
    }
    if (isUploading) {
      showToast({ message: 'Uploading file, please wait', type: 'info', dur: 5000 });
      return;
    }
    if (!position) {
      // Only reachable through a stale address: the location step always hands a point over.
      showToast({ message: strings.select_location, type: 'info' });
      return;
    }
    const draft = store.getState().submitReport;
    const body = submissionBody(draft, position, digits);
    // Kept with the draft before sending: a retry after a lost answer sends the same key.
    const once = submissionKeyFor(draft.submissionKey, JSON.stringify(body));
    dispatch(setSubmissionKey(once));
    // Without a network the report waits in the outbox, which sends it under the same key.
    const queue = () => {
      dispatch(queueReport(outboxEntryOf(store.getState().submitReport, body, once.key, Date.now())));
      navigation.popToTop();
      dispatch(resetForm());
      showToast({ message: strings.report_saved_offline, type: 'info', dur: 5000 });
    };
    if (selectIsOffline(store.getState())) {
      queue();
      return;
    }
    setSubmitting(true);
    const result = await api.submitReport(body, { idempotencyKey: once.key });
    setSubmitting(false);
    if (result.ok) {
      navigation.popToTop();
      dispatch(resetForm());
      dispatch(showFiledReport({ latitude: position.latitude, longitude: position.longitude, diameter: DISTANCE }));
      showToast({ message: strings.thank_you_doing_part, type: 'success', dur: 4000 });
      return;
    }
    // The person is asked to sign in again (the session notice) and comes back here to send it.
    if (result.error.response?.status === 401) return;
    if (!result.error.response) {
      queue();
      return;
    }
    const tooMany = result.error.response?.status === 429;
    showToast({
      message: tooMany ? strings.error_too_many_requests : strings.error_something_went_wrong,
      type: 'error',
      dur: 4000,
    });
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
          setPhoneError('');
          setDigits(bare);
        }}
        onBlur={onBlur}
      />
      <View style={styles.flex} />
      <PrimaryButton testID="submit-report" title={strings.submit} onPress={submit} />
      <LoadingOverlay visible={submitting} text={strings.submitting} />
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
