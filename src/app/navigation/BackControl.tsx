import { StyleSheet, View } from 'react-native';

import { FeedbackTap } from '../../ui/controls/FeedbackTap';
import { useKeyboardMode } from '../../ui/controls/keyboardMode';
import { AppText } from '../../ui/controls/AppText';
import { MyIcon } from '../../ui/icons/MyIcon';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import type { HeaderControlProps } from './headerControls';

/** The header's back arrow, with the caption of the screen it returns to when one is given. */
export function BackControl({ navigation, route, title }: HeaderControlProps) {
  const { handleKeyboardAdjustPan } = useKeyboardMode();
  const strings = useStrings();
  const onPress = () => {
    // The sign-up screen switched the window to resize; the screen below expects pan.
    if (route.name === 'SignUp') handleKeyboardAdjustPan();
    navigation.goBack();
  };
  return (
    <FeedbackTap testID="back-control" accessibilityLabel={title || strings.a11y_go_back} withHitSlop style={styles.tap} onPress={onPress}>
      <View style={styles.row}>
        <MyIcon name="icon-chevron-left" size={moderateScale(22)} color={Colors.text_grey700} />
        {title ? (
          <AppText align="center" size="callout" color={Colors.text_grey700} style={styles.caption}>
            {title}
          </AppText>
        ) : null}
      </View>
    </FeedbackTap>
  );
}

const styles = StyleSheet.create({
  // A fingertip's size around the arrow, however short the caption.
  tap: {
    borderRadius: moderateScale(40),
    marginLeft: moderateScale(6),
    paddingVertical: 4,
    paddingHorizontal: 4,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  caption: { marginLeft: -moderateScale(3), paddingRight: 4 },
});
