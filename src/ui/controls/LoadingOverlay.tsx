/*
 * Covers the window with a dimmed modal for as long as the caller keeps `visible` true; nothing
 * inside it can close it. The text is both drawn and used as the accessible name.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Spinner } from './Spinner';

export interface LoadingOverlayProps {
  visible: boolean;
  text: string;
  testID?: string;
}

/** A spinner and a line of text over the whole window, taking every touch while shown. */
export function LoadingOverlay({ visible, text, testID = 'loading-overlay' }: LoadingOverlayProps) {
  if (!visible) return null;
  // The empty `onRequestClose` swallows Android's back key, so the overlay stays until the caller
  // hides it.
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent accessibilityLabel={text} onRequestClose={() => {}}>
      <View testID={testID} accessibilityRole="progressbar" accessibilityLabel={text} style={styles.cover}>
        <Spinner size="large" color="white" />
        <AppText align="center" size="callout" color="white" style={styles.text}>
          {text}
        </AppText>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  text: { marginTop: 12 },
});
