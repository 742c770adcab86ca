import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalSheet } from '../ui/controls/ModalSheet';
import { Colors, moderateScale } from '../ui/theme';

export interface UpdatePromptProps {
  visible: boolean;
  onLater: () => void;
  onGoToStore: () => void;
}

/** Offers a newer store version. Its texts are fixed English ones, not in the string table. */
export function UpdatePrompt({ visible, onLater, onGoToStore }: UpdatePromptProps) {
  return (
    <ModalSheet
      testID="update-prompt"
      visible={visible}
      animationIn="fadeIn"
      animationOut="fadeOut"
      hasBackdrop
      onModalDismiss={onLater}
      renderContent={() => (
        <View style={styles.dialog}>
          <Text style={styles.title}>Update available.</Text>
          <Text style={styles.message}>A new version is now available in store. We highly recommend updating the app.</Text>
          <View style={styles.buttons}>
            <Pressable testID="update-later" accessibilityRole="button" hitSlop={8} onPress={onLater} style={styles.button}>
              <Text style={[styles.buttonText, styles.later]}>Later</Text>
            </Pressable>
            <Pressable testID="update-go-to-store" accessibilityRole="button" hitSlop={8} onPress={onGoToStore} style={styles.button}>
              <Text style={[styles.buttonText, styles.store]}>Go to store</Text>
            </Pressable>
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '85%',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: moderateScale(20),
    paddingHorizontal: moderateScale(20),
    paddingBottom: moderateScale(10),
  },
  title: { fontSize: moderateScale(16), fontWeight: 'bold', color: Colors.text_grey900, marginBottom: moderateScale(10) },
  message: { fontSize: moderateScale(14), color: Colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: moderateScale(16), direction: 'ltr' },
  button: { paddingVertical: moderateScale(8), paddingHorizontal: moderateScale(12) },
  buttonText: { fontSize: moderateScale(14), fontWeight: 'bold' },
  later: { color: Colors.text_grey700 },
  store: { color: Colors.primary },
});
