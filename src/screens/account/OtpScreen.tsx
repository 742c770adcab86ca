/*
 * Draws the form for the e-mailed code and drives verifying, asking again and cancelling.
 * Verification does not navigate by itself: verifyEmail changes the store, and the effect watching
 * isLoggedIn then subscribes the topics, clears the verification state and leaves. The left ref is
 * shared by that effect and verify(), so the exit happens once and no toast follows it. Messages
 * about the code reach the field through the store, while other failures become a toast. The wait
 * between two resends is local state, counted down by its own effect.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { cancelVerfication, resend, selectAuthIsLoading, selectIsLoggedIn, selectValidationErrors, verifyEmail } from '../../store/auth';
import { fetchCategoriesIfMissing } from '../../store/categories';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { subscribeCategoryTopics } from '../../store/notification';
import { AppText, FeedbackTap, PrimaryButton, Screen, TextField, getIsEng, showToast, useKeyboardMode } from '../../ui/controls';
import { titleLevel } from '../../ui/controls/headingLevel';
import { PICTURES } from '../../ui/pictures';
import { useDirection } from '../../ui/direction';
import { localDigits } from '../../ui/helpers/format';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { joinedMessages } from './fieldMessages';

/** Seconds before another code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;
/**
 * This bounds the field only from above; verify() sends whatever has been typed and leaves the
 * judgement to the answer.
 */
const CODE_LENGTH = 6;

/** Confirms the e-mailed code; success signs in, subscribes the category topics and leaves. */
export function OtpScreen({ navigation, route }: ScreenProps<'OtpScreen'>) {
  // Only the sign-up screen opens this one; a route restored without its parameters still draws.
  const { email = '', navigateTo = 'Settings', resume = false } = route.params ?? {};
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { isEng } = getIsEng();
  const { language } = useDirection();
  const { handleKeyboardAdjustResize } = useKeyboardMode();
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  const isLoading = useAppSelector(selectAuthIsLoading);
  const validationErrors = useAppSelector(selectValidationErrors);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  // A ref rather than state, since setting it needs no render and verify(), still awaiting its
  // answer, must read the newest value.
  const left = useRef(false);

  useEffect(() => {
    // Signing in subscribes a topic per category, so the list must be there; the home screen
    // has usually fetched it, but not when its fetch failed or it never ran.
    dispatch(fetchCategoriesIfMissing());
  }, [dispatch]);

  useEffect(() => {
    // Each change of the countdown runs this effect again, which sets one timeout for the next
    // second: 60 leads to 59, and so on until 0 sets none. The cleanup drops a pending tick when
    // the screen goes away.
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  useEffect(() => {
    if (!isLoggedIn || left.current) return;
    // Set before the dispatches and the navigation, so that a later run with changed dependencies
    // cannot subscribe or navigate a second time.
    left.current = true;
    dispatch(subscribeCategoryTopics());
    dispatch(cancelVerfication());
    // Signed in again after the server ended the session: back to where the person was.
    if (resume && navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    // Comparing keys leaves this screen itself out of the search. With Home, Settings and
    // OtpScreen open and Settings as the target, popTo uncovers the existing one; with OtpScreen
    // alone, replace puts the target in its place. Either way the code screen is gone from the
    // stack.
    const isOpenBelow = navigation.getState().routes.some((open) => open.name === navigateTo && open.key !== route.key);
    if (isOpenBelow) navigation.popTo(navigateTo);
    else navigation.replace(navigateTo);
  }, [isLoggedIn, dispatch, navigation, navigateTo, route.key, resume]);

  const askAgain = () => {
    // The button is disabled during the wait as well; this check keeps the rule inside the
    // handler.
    if (countdown > 0) return;
    dispatch(resend(email));
    // The wait begins with the request, not with its answer, and so runs its full length whatever
    // the server replies.
    setCountdown(RESEND_WAIT_SECONDS);
  };

  const verify = async () => {
    // By the time the answer arrives the exit effect may have run, which left.current tells.
    // Messages for the code need no handling here, because the field reads them from the store.
    const outcome = await dispatch(verifyEmail({ code, email }));
    // No answer, or an answer without a word about the code, would leave the user with nothing shown.
    if (!left.current && !outcome.ok && joinedMessages(outcome.validationErrors, 'code') === '') {
      showToast({ message: strings.something_went_wrong, type: 'error' });
    }
  };

  // Cancelling goes to Home whatever navigateTo says. The exit effect takes no part, as it waits
  // for a sign-in.
  const cancel = () => {
    handleKeyboardAdjustResize();
    navigation.navigate('Home');
    dispatch(cancelVerfication());
  };

  const waiting = countdown > 0;
  // The line is drawn as two texts so that only the action is coloured and underlined, and the gap
  // between them comes from spaces inside the strings. With 42 seconds left the English action
  // reads "Try again in 42"; localDigits writes the number for the current language.
  const resendPrompt = `${strings.code_not_received} `;
  const resendAction = waiting ? ` ${strings.try_again_in} ${localDigits(countdown, language)}` : strings.resend;

  return (
    <Screen testID="screen-OtpScreen" contentStyle={styles.content}>
      <Image source={PICTURES.verification} style={styles.picture} accessibilityIgnoresInvertColors />
      <AppText weight="bold" size="display" align="center" color={Colors.text_grey900} style={styles.title} accessibilityRole="header" {...titleLevel}>
        {strings.verfication}
      </AppText>
      <AppText size="callout" align="center" color={Colors.text_grey800}>
        {strings.please_enter_6_digits}
      </AppText>
      <AppText testID="otp-email" weight="medium" size="callout" align="center" color={Colors.text_grey900} style={styles.email}>
        {email}
      </AppText>
      <AppText size="footnote" align="center" color={SPAM_HINT_RED} style={styles.spam}>
        {strings.check_spam}
      </AppText>
      <TextField
        testID="otp-code"
        title=""
        accessibilityLabel={strings.enter_code}
        placeholder={strings.enter_code}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        error={joinedMessages(validationErrors, 'code')}
        containerStyle={styles.wide}
        inputStyle={styles.codeInput}
      />
      <FeedbackTap
        testID="otp-resend"
        withoutFeedback
        withHitSlop
        disabled={waiting}
        accessibilityRole="button"
        accessibilityLabel={`${strings.code_not_received} ${waiting ? `${strings.try_again_in} ${localDigits(countdown, language)}` : strings.resend}`}
        aria-disabled={waiting}
        style={styles.resend}
        onPress={askAgain}
      >
        <View testID="otp-resend-row" style={[styles.resendRow, { flexDirection: isEng ? 'row' : 'row-reverse' }]}>
          <AppText size="body" color={Colors.text_grey800}>
            {resendPrompt}
          </AppText>
          <AppText testID="otp-resend-action" size="body" color={Colors.primary} underline>
            {resendAction}
          </AppText>
        </View>
      </FeedbackTap>
      <PrimaryButton
        testID="otp-verify"
        title={strings.verify}
        isLoading={isLoading}
        onPress={verify}
        containerStyle={styles.wide}
      />
      <FeedbackTap testID="otp-cancel" accessibilityRole="button" accessibilityLabel={strings.cancel} withHitSlop style={styles.cancel} onPress={cancel}>
        <AppText size="subhead" align="center" color={Colors.text_grey700}>
          {strings.cancel}
        </AppText>
      </FeedbackTap>
    </Screen>
  );
}

/**
 * It can stand below the component that uses it, because the component body runs only after the
 * module has been evaluated.
 */
const SPAM_HINT_RED = '#db7676';

/**
 * The picture keeps a fixed size while spacing goes through moderateScale. The field and the
 * verify button share one width, so their edges line up.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: moderateScale(20), paddingTop: moderateScale(48), paddingBottom: moderateScale(40) },
  picture: { width: 200, height: 200 },
  title: { marginTop: moderateScale(16), marginBottom: moderateScale(8) },
  email: { marginTop: moderateScale(4) },
  spam: { marginTop: moderateScale(12), marginBottom: moderateScale(20) },
  wide: { width: '80%' },
  codeInput: { textAlign: 'center', fontSize: moderateScale(18), letterSpacing: 2 },
  resend: { marginTop: moderateScale(16) },
  resendRow: { flexWrap: 'wrap', justifyContent: 'center' },
  cancel: { marginTop: moderateScale(20), paddingVertical: moderateScale(8), paddingHorizontal: moderateScale(16) },
});
