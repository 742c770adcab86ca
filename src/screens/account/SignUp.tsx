/*
 * Draws one form for both sign-in and sign-up, switching between them in local state so that a
 * typed name and address outlive the switch. A submit dispatches the request of the current mode
 * to the auth slice, whose loading flag, validation errors and code-visible flag then drive the
 * button, the lines under the fields and the move to the code screen. That slice is shared with
 * the rest of the app, so it is cleared on mount and again before each request. The submit handler
 * never navigates; an effect watching the code-visible flag does.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, LayoutAnimation, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { clearState, selectAuthIsLoading, selectIsCodeVisible, selectValidationErrors, signin, signup } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { AppText, FeedbackTap, PrimaryButton, Screen, TextField, getIsEng, showToast, useKeyboardMode } from '../../ui/controls';
import { titleLevel } from '../../ui/controls/headingLevel';
import { PICTURES } from '../../ui/pictures';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { fieldMessages, joinedMessages } from './fieldMessages';

type Mode = 'signin' | 'signup';

/**
 * The row is reversed for a language other than English, so the dot stands where reading begins.
 * The dot's test id is built from the given one, as in signup-bullet-push-dot.
 */
function Bullet({ text, testID }: { text: string; testID: string }) {
  const { isEng } = getIsEng();
  return (
    <View testID={testID} style={[styles.bullet, { flexDirection: isEng ? 'row' : 'row-reverse' }]}>
      <View testID={`${testID}-dot`} style={styles.dot} />
      <AppText size="callout" color={Colors.text_grey800} style={styles.bulletText}>
        {text}
      </AppText>
    </View>
  );
}

/** Sign-in by e-mail (the default) or sign-up with name and e-mail; either asks for a code by e-mail. */
export function SignUp({ navigation, route }: ScreenProps<'SignUp'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { isEng } = getIsEng();
  const { handleKeyboardAdjustResize } = useKeyboardMode();
  const isLoading = useAppSelector(selectAuthIsLoading);
  const isCodeVisible = useAppSelector(selectIsCodeVisible);
  const validationErrors = useAppSelector(selectValidationErrors);
  const [mode, setMode] = useState<Mode>('signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // A ref and not state, because submit reads it after its await, when a value captured by the
  // render would be out of date.
  const shown = useRef(true);
  const from = route.params?.from;
  // Only a literal true counts. With anything else the code screen gets no resume key at all,
  // rather than one set to false.
  const resume = route.params?.resume === true;

  useEffect(() => {
    handleKeyboardAdjustResize();
    // Nothing of an earlier visit (a code request, an error, a spinner) carries over.
    dispatch(clearState());
    // Set here as well as by the initial value: if React runs the cleanup and then this effect
    // again on the same instance, as strict mode does in development, the ref would otherwise stay
    // false and silence the toast.
    shown.current = true;
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the screen is first shown
  }, []);

  useEffect(() => {
    // On mount the address is still empty, so a flag left true by an earlier visit cannot navigate
    // before the clearing above shows up in a render.
    if (!isCodeVisible || email === '') return;
    // Replacing takes the form off the stack, so going back from the code screen does not return
    // to it. A visit from 'Home' goes on to 'Camera'; any other origin, or none, goes on to
    // 'Settings'.
    navigation.replace('OtpScreen', { email, navigateTo: from === 'Home' ? 'Camera' : 'Settings', ...(resume ? { resume } : {}) });
    // The typed address is read when the code has been sent, not followed while typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCodeVisible]);

  const switchMode = () => {
    // Has to come before the state change, since it animates the next layout only; the name field
    // then slides in or out.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setMode((current) => (current === 'signin' ? 'signup' : 'signin'));
  };

  // Clears the last outcome first, so that old messages do not stand beside the new request. The
  // awaited outcome serves the toast alone; the messages under the fields reach the form through
  // the store.
  const submit = async () => {
    dispatch(clearState());
    const outcome = await dispatch(mode === 'signup' ? signup({ name, email }) : signin(email));
    const errors = outcome.ok ? null : outcome.validationErrors;
    // An error record with a message for email counts as shown, so no toast follows. A plain
    // string gives two empty lists, and the toast is then the sign of failure.
    const shownUnderFields = fieldMessages(errors, 'email').length > 0 || fieldMessages(errors, 'name').length > 0;
    if (shown.current && errors !== null && errors !== undefined && !shownUnderFields) {
      showToast({ message: strings.something_went_wrong, type: 'error' });
    }
  };

  const isSignUp = mode === 'signup';
  // Prompt and link offer the mode not in use: during sign-up the link reads as sign-in, while the
  // main button keeps the text of the current mode.
  const prompt = isSignUp ? strings.aha : strings.dha;
  const link = isSignUp ? strings.signin : strings.signup;

  return (
    <Screen testID="screen-SignUp" contentStyle={styles.content}>
      <Image source={PICTURES.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <AppText testID="signup-heading" accessibilityRole="header" {...titleLevel} weight="bold" size="headline" color={Colors.text_grey900} style={styles.heading}>
        {strings.sign_up_and_gain_access}
      </AppText>
      <Bullet testID="signup-bullet-push" text={strings.push_notification} />
      <Bullet testID="signup-bullet-report" text={strings.report_incident} />
      {isSignUp && (
        <TextField
          testID="signup-name"
          title={strings.fullName}
          accessibilityLabel={strings.fullName}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          error={joinedMessages(validationErrors, 'name')}
          containerStyle={styles.field}
        />
      )}
      <TextField
        testID="signup-email"
        title={strings.email}
        accessibilityLabel={strings.email}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        error={fieldMessages(validationErrors, 'email')[0] ?? ''}
        containerStyle={styles.field}
      />
      <PrimaryButton
        testID="signup-submit"
        title={isSignUp ? strings.signup : strings.signin}
        isLoading={isLoading}
        onPress={submit}
      />
      <FeedbackTap
        testID="signup-switch"
        accessibilityRole="button"
        accessibilityLabel={`${prompt} ${link}`}
        withHitSlop
        style={styles.switch}
        onPress={switchMode}
      >
        <View testID="signup-switch-row" style={[styles.switchRow, { flexDirection: isEng ? 'row' : 'row-reverse' }]}>
          <AppText size="callout" color={Colors.text_grey800}>
            {prompt}
          </AppText>
          <AppText weight="medium" size="callout" color={Colors.primary}>
            {link}
          </AppText>
        </View>
      </FeedbackTap>
    </Screen>
  );
}

/**
 * Gives width, height and, halved, the corner radius, so the dot stays round whatever the scale
 * makes of it.
 */
const DOT = moderateScale(6);

const styles = StyleSheet.create({
  content: { paddingHorizontal: moderateScale(24), paddingTop: moderateScale(16), paddingBottom: moderateScale(60) },
  logo: { alignSelf: 'center', width: moderateScale(168), height: moderateScale(48), marginBottom: moderateScale(28) },
  heading: { marginBottom: moderateScale(12) },
  bullet: { alignItems: 'center', marginBottom: moderateScale(8) },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Colors.primary, marginHorizontal: moderateScale(8) },
  bulletText: { flex: 1 },
  field: { marginTop: moderateScale(20) },
  switch: { alignSelf: 'center', marginTop: moderateScale(24), paddingVertical: moderateScale(6), paddingHorizontal: moderateScale(8) },
  switchRow: { alignItems: 'center', gap: moderateScale(4) },
});
