/*
 * Shows a card with a picture, a heading, a text and a sign-up button, and a round close button
 * below it, all inside a modal sheet. It keeps no state: whether it shows is decided by
 * `isVisibleModal` alone, and each button just calls the caller's function. The caller must
 * therefore lower that flag after either answer, or the prompt stays on screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image, StyleSheet, View } from 'react-native';

import { AppText, FeedbackTap, ModalSheet, PrimaryButton } from '../../ui/controls';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { useControlLabels } from './labels';
import { HOME_PICTURES } from './pictures';

export interface SignUpPromptProps {
  isVisibleModal: boolean;
  onPressOk: () => void;
  onPressCancel: () => void;
}

/**
 * Given to the sheet as its dismiss handler, so the back key and the backdrop change nothing.
 * Passing `onPressCancel` there instead would make a stray tap outside the card count as a
 * refusal.
 */
const ignore = () => {};

/** The one-time invitation to sign up; only its two buttons end it. */
export function SignUpPrompt({ isVisibleModal, onPressOk, onPressCancel }: SignUpPromptProps) {
  const strings = useStrings();
  // The close button draws only an icon, so its spoken name comes from the home screen's own label
  // table and not from `strings`.
  const labels = useControlLabels();
  return (
    <ModalSheet
      visible={isVisibleModal}
      accessibilityLabel={strings.wish_to_stay_updated}
      hasBackdrop
      onModalDismiss={ignore}
      modalStyle={styles.whole}
      testID="sign-up-prompt"
      renderContent={() => (
        <View style={styles.centre}>
          <View style={styles.card}>
            <Image
              source={HOME_PICTURES.notification}
              style={styles.picture}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.texts}>
              <AppText weight="bold" size="title2" color={Colors.text_grey900} accessibilityRole="header">
                {strings.wish_to_stay_updated}
              </AppText>
              <AppText size="headline" color={Colors.text_grey800} style={styles.body}>
                {strings.you_can_now}
              </AppText>
              <PrimaryButton testID="sign-up-now" title={strings.signup_now} onPress={onPressOk} />
            </View>
          </View>
          <FeedbackTap
            testID="sign-up-prompt-close"
            accessibilityLabel={labels.close}
            style={styles.close}
            onPress={onPressCancel}
          >
            <Feather name="x" size={30} color="white" />
          </FeedbackTap>
        </View>
      )}
    />
  );
}

/**
 * Sizes follow the screen: at 400 wide and 800 high the card is 360 wide, the picture 112 high and
 * the text column 324 wide. The close button is a circle because its radius, 25, is half its side
 * of 50; change them together.
 */
const styles = StyleSheet.create({
  whole: { margin: 0 },
  centre: { alignItems: 'center' },
  card: { width: (SCREEN_WIDTH * 9) / 10, backgroundColor: 'white', borderRadius: 12 },
  picture: {
    width: '100%',
    height: (SCREEN_HEIGHT * 14) / 100,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  texts: { width: '90%', alignSelf: 'center', paddingVertical: moderateScale(32) },
  body: { marginTop: moderateScale(16) },
  close: {
    marginTop: moderateScale(10),
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
