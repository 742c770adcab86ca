/*
 * Shows a modal box with a question above two buttons, confirm and cancel. It keeps no state of
 * its own: the parent decides when it is visible and learns the choice through two callbacks.
 * Confirming calls only the logout callback, so hiding the box afterwards is the parent's job.
 */
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { AppText, ModalSheet } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

export interface LogoutConfirmationProps {
  /**
   * Neither button changes this, so the box stays up until the parent passes false.
   */
  visible: boolean;
  onLogout: () => void;
  /**
   * Reached from two places: the cancel button and the dismissal of the modal sheet.
   */
  onClose: () => void;
}

/**
 * Read once when the module loads, so the box does not follow a later rotation or resize. A window
 * 390 wide gives a box of 390 * 6 / 10 = 234.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;

/** Asks before signing out; the back key and the backdrop cancel. */
export function LogoutConfirmation({ visible, onLogout, onClose }: LogoutConfirmationProps) {
  const strings = useStrings();
  return (
    <ModalSheet
      visible={visible}
      accessibilityLabel={strings.sure_logout}
      animationIn="fadeIn"
      animationOut="fadeOut"
      hasBackdrop
      onModalDismiss={onClose}
      testID="logout-confirmation"
      renderContent={() => (
        <View style={styles.box}>
          <View style={styles.message}>
            <AppText size="callout" align="center">
              {strings.sure_logout}
            </AppText>
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID="logout-confirm"
              accessibilityRole="button"
              accessibilityLabel={strings.logout}
              style={styles.button}
              onPress={onLogout}
            >
              <AppText size="footnote" color={Colors.red} align="center">
                {strings.logout}
              </AppText>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              testID="logout-cancel"
              accessibilityRole="button"
              accessibilityLabel={strings.cancel}
              style={styles.button}
              onPress={onClose}
            >
              <AppText size="footnote" align="center">
                {strings.cancel}
              </AppText>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

/**
 * The message takes whatever height the fixed button row leaves in the box, and the hidden
 * overflow keeps the square button corners inside the rounded ones.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: 'white',
    height: moderateScale(140),
    width: (WINDOW_WIDTH * 6) / 10,
    borderRadius: moderateScale(14),
    overflow: 'hidden',
  },
  message: { flex: 1, justifyContent: 'center', paddingHorizontal: moderateScale(12) },
  buttons: { flexDirection: 'row', height: moderateScale(40) },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
  },
  divider: { width: 1, backgroundColor: Colors.borderColor },
});
