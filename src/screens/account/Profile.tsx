/*
 * Draws a card with the user's monogram and name, and logs out on request. The name comes from the
 * store, is reduced to a string and feeds both texts. Logging out only navigates and dispatches
 * signOut here; the session and topic changes happen behind that action.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { selectUser } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { signOut } from '../../store/session';
import { AppText, FeedbackTap, Screen } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { monogram } from './monogram';

/**
 * Of the 120 points of the circle, 70 stand above the card, which leaves 50 inside it. Changing
 * either number moves the circle and the paddings below together.
 */
const CIRCLE = 120;
const CIRCLE_ABOVE_CARD = 70;
const MONOGRAM_BLUE = '#6283de';
// White rather than the former pink tint, which read at 2.8:1 on the blue.
const MONOGRAM_TINT = 'white';

/** The signed-in user's name and monogram, and logging out, which ends the category topics. */
export function Profile({ navigation }: ScreenProps<'Profile'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  // The user may have no name, as after logging out, when activeUser is an empty object. An empty
  // string then keeps both texts drawable.
  const name = typeof user?.name === 'string' ? user.name : '';

  const onLogout = () => {
    // Leaving comes first, because signOut empties the user that this screen still draws.
    navigation.navigate('Home');
    dispatch(signOut());
  };

  return (
    <Screen preset="fixed" testID="screen-Profile" contentStyle={styles.screen}>
      <View testID="profile-card" style={styles.card}>
        <View testID="profile-monogram-circle" style={styles.circle}>
          <AppText testID="profile-monogram" weight="medium" size="display" align="center" color={MONOGRAM_TINT}>
            {monogram(name)}
          </AppText>
        </View>
        <AppText testID="profile-name" weight="medium" size="title" align="center" color={Colors.text_grey900}>
          {name}
        </AppText>
        <FeedbackTap
          testID="profile-logout"
          accessibilityRole="button"
          accessibilityLabel={strings.logout}
          style={styles.logout}
          onPress={onLogout}
        >
          <AppText weight="medium" size="subhead" align="center" color={Colors.text_grey900}>
            {strings.logout}
          </AppText>
        </FeedbackTap>
      </View>
    </Screen>
  );
}

/**
 * The circle is positioned absolutely and takes no room in the card's layout, so the card's top
 * padding of 120 - 70 = 50 keeps the name clear of it. The screen's own top padding of 70 makes up
 * for the part that stands out when the card is centred.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.bk_grey100, alignItems: 'center', justifyContent: 'center', paddingTop: CIRCLE_ABOVE_CARD },
  card: {
    width: '90%',
    minHeight: 300,
    backgroundColor: 'white',
    borderRadius: moderateScale(12),
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: CIRCLE - CIRCLE_ABOVE_CARD,
    paddingHorizontal: moderateScale(20),
    paddingBottom: moderateScale(24),
  },
  circle: {
    position: 'absolute',
    top: -CIRCLE_ABOVE_CARD,
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: MONOGRAM_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logout: {
    alignSelf: 'stretch',
    marginTop: moderateScale(24),
    paddingVertical: moderateScale(12),
    borderRadius: moderateScale(25),
    backgroundColor: Colors.bk_grey100,
  },
});
