/*
 * Draws a two-button confirmation, either as a bare card or inside a modal sheet. The modal takes
 * `visible` for itself and hands the remaining props to the card, so both forms accept the same
 * texts and callbacks. Nothing here holds state: a press just calls the caller's callback, and the
 * caller must set `visible` to false to close the modal.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText, ModalSheet, TapArea } from '../../ui/controls';
import { SCREEN_WIDTH } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/**
 * `okText` is both the caption and the accessibility label of the confirming button.
 * `containerStyle` comes after the card's own style, so its values win where the two clash.
 */
export interface PromptCardProps {
  text: string;
  okText: string;
  onPressOk: () => void;
  onPressCancel: () => void;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A small centred card with a message, a confirming button and Cancel. */
export function PromptCard({ text, okText, onPressOk, onPressCancel, containerStyle }: PromptCardProps) {
  const strings = useStrings();
  return (
    <View testID="prompt-card" accessibilityRole="alert" style={[styles.card, containerStyle]}>
      <View style={styles.message}>
        <AppText size="callout" align="center" color={Colors.text_grey900}>
          {text}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <TapArea testID="prompt-ok" accessibilityLabel={okText} style={styles.button} onPress={onPressOk}>
          <AppText weight="medium" size="callout" align="center" color={Colors.red}>
            {okText}
          </AppText>
        </TapArea>
        <View style={styles.divider} />
        <TapArea testID="prompt-cancel" accessibilityLabel={strings.cancel} style={styles.button} onPress={onPressCancel}>
          <AppText weight="medium" size="callout" align="center" color={Colors.text}>
            {strings.cancel}
          </AppText>
        </TapArea>
      </View>
    </View>
  );
}

export interface PromptModalProps extends PromptCardProps {
  visible: boolean;
}

/**
 * The card over a dimmed screen. Neither the back key nor a tap beside the card closes it: only
 * its two buttons do.
 */
export function PromptModal({ visible, ...card }: PromptModalProps) {
  // The message doubles as the sheet's accessibility label, so a screen reader can name the dialog
  // by its text.
  return (
    <ModalSheet
      testID="prompt-modal"
      visible={visible}
      accessibilityLabel={card.text}
      hasBackdrop
      animationIn="fadeIn"
      animationOut="fadeOut"
      renderContent={() => <PromptCard {...card} />}
    />
  );
}

/**
 * Computed once, when the module loads. The card takes 0.6 of `SCREEN_WIDTH`: 360 gives 216. The
 * button row has a fixed height and the message takes what is left through `flex: 1`.
 */
const styles = StyleSheet.create({
  card: {
    width: SCREEN_WIDTH * 0.6,
    height: moderateScale(140),
    backgroundColor: 'white',
    borderRadius: moderateScale(10),
    overflow: 'hidden',
  },
  message: { flex: 1, justifyContent: 'center', paddingHorizontal: moderateScale(12) },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
    height: moderateScale(44),
  },
  button: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  divider: { width: 1, backgroundColor: Colors.borderColor },
});
