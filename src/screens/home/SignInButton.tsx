/*
 * Draws a pill whose visible text and spoken name are the same string, and on a press opens the
 * `SignUp` route with `from: 'Home'`, so the target screen is told where the visitor came from.
 */
import { StyleSheet } from 'react-native';

import { useAppNavigation } from '../../app/navigation/routes';
import { AppText, TapArea } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/** Leads a signed-out user from the home header to signing up or in. */
export function SignInButton() {
  const strings = useStrings();
  const navigation = useAppNavigation();
  return (
    <TapArea
      testID="sign-in-button"
      accessibilityLabel={strings.signin}
      style={styles.pill}
      onPress={() => navigation.navigate('SignUp', { from: 'Home' })}
    >
      <AppText weight="medium" size="body" color={Colors.primary} align="center">
        {strings.signin}
      </AppText>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: '#e6f5ff',
    borderRadius: moderateScale(15),
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(6),
  },
});
