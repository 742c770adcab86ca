/*
 * Draws a modal dialog with two choices, putting the update off or going to the store. It keeps no
 * state: the caller decides through `visible` whether it shows, and each button only calls its
 * callback, so the dialog stays up until the caller changes that prop.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/controls/AppText';
import { ModalSheet } from '../ui/controls/ModalSheet';
import { Colors, moderateScale } from '../ui/theme';

export interface UpdatePromptProps {
  visible: boolean;
  /**
   * Runs for the Later button and also when the sheet reports a dismissal, so it should tolerate
   * being called by either path.
   */
  onLater: () => void;
  /**
   * Nothing here closes the dialog after this call; the caller does that if it wants it gone.
   */
  onGoToStore: () => void;
}

/** Offers a newer store version. Its texts are fixed English ones, not in the string table. */
export function UpdatePrompt({ visible, onLater, onGoToStore }: UpdatePromptProps) {
  return (
    <ModalSheet
      testID="update-prompt"
      accessibilityLabel="Update available."
      visible={visible}
      animationIn="fadeIn"
      animationOut="fadeOut"
      hasBackdrop
      onModalDismiss={onLater}
      renderContent={() => (
        <View style={styles.dialog}>
          <AppText weight="bold" size="headline" color={Colors.text_grey900} style={styles.title}>
            Update available.
          </AppText>
          <AppText size="callout" color={Colors.text}>
            A new version is now available in store. We highly recommend updating the app.
          </AppText>
          <View style={styles.buttons}>
            <Pressable testID="update-later" accessibilityRole="button" hitSlop={8} onPress={onLater} style={styles.button}>
              <AppText weight="bold" size="callout" color={Colors.text_grey700}>
                Later
              </AppText>
            </Pressable>
            <Pressable testID="update-go-to-store" accessibilityRole="button" hitSlop={8} onPress={onGoToStore} style={styles.button}>
              <AppText weight="bold" size="callout" color={Colors.primary}>
                Go to store
              </AppText>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

/**
 * The button row is fixed to left-to-right, so in a right-to-left layout Later still comes before
 * Go to store and both stay at the right edge, matching the English texts.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '85%',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: moderateScale(20),
    paddingHorizontal: moderateScale(20),
    paddingBottom: moderateScale(10),
  },
  title: { marginBottom: moderateScale(10) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: moderateScale(16), direction: 'ltr' },
  button: { paddingVertical: moderateScale(8), paddingHorizontal: moderateScale(12) },
});
