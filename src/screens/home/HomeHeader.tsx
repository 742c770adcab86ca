/*
 * Draws the bar above the home screen and turns its presses into navigation, web pages, system
 * settings or a sign-out. The store decides what is shown: the login state selects the menu
 * entries and the sign-in button, and a blocked location permission adds the shortcut. Two local
 * flags track the overlays, one for the menu and one for the logout confirmation. A chosen entry
 * first closes the menu and then goes through `run`; logout only raises the confirmation, and the
 * session ends when that is confirmed.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeHeaderProps } from '../../app/navigation/headerControls';
import { settings } from '../../app/settings';
import { usePlatform } from '../../platform/PlatformContext';
import { setGoneToSettingsStatus } from '../../store/appSettings';
import { selectIsLoggedIn } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectPermissionStatus } from '../../store/locationR';
import { signOut } from '../../store/session';
import { AppText, IconButton, MenuList, TapArea, showToast } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { BAR_EDGE, MENU_CLOSING_MS, MENU_STATUS_BAR_HEIGHT } from '../../ui/controls/systemLook';
import { getAppBarHeight } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { useControlLabels } from './labels';
import { LogoutConfirmation } from './LogoutConfirmation';
import { HOME_PICTURES } from './pictures';
import { SignInButton } from './SignInButton';

/** Where the menu fades out (not Android), the confirmation waits until it has closed. */
export const LOGOUT_CONFIRMATION_DELAY_MS = MENU_CLOSING_MS;

/**
 * Each key does several jobs: it selects the action in `run`, looks up the label in `strings` and
 * forms the test id, as in `menu-donate`. A new key therefore needs a translated string, a case in
 * `run` and a place in `entries`.
 */
type EntryKey = 'about_us' | 'contact_us' | 'donate' | 'profile' | 'settings' | 'privacy_policy' | 'logout';

/** The home screen's header: logo, location shortcut, sign-in and the overflow menu. */
export function HomeHeader({ navigation }: HomeHeaderProps) {
  const strings = useStrings();
  // Applied to the menu titles only; the bar itself is fixed to left-to-right in its styles.
  const { textAlign } = useDirection();
  const labels = useControlLabels();
  const dispatch = useAppDispatch();
  const { links } = usePlatform();
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  // Just this one status brings up the shortcut; with any other, such as `granted`, the pill is
  // not drawn.
  const blocked = useAppSelector(selectPermissionStatus) === 'blocked';
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept apart from `menuOpen` because the two overlays follow one another: the menu is already
  // closing when this turns true.
  const [confirming, setConfirming] = useState(false);

  // The press does not wait for the page. A rejected promise ends here as an error toast instead
  // of going unhandled.
  const openPage = (url: string) => {
    links.openWebPage(url).catch(() => showToast({ message: strings.error_something_went_wrong, type: 'error' }));
  };
  const askToLogout = () => {
    // The logout tests expect this exact text.
    console.log('Logout Press');
    // With no closing time to wait for, the confirmation is requested within the same press that
    // closes the menu. Otherwise the timer below keeps the two overlays from overlapping.
    if (LOGOUT_CONFIRMATION_DELAY_MS === 0) {
      setConfirming(true);
      return;
    }
    // Once the header is gone the state change is dropped, so a late timer does nothing.
    setTimeout(() => setConfirming(true), LOGOUT_CONFIRMATION_DELAY_MS);
  };

  // The array order is the order on screen. Signed in there are seven entries, with `profile`
  // placed before `settings` and `logout` last; signed out there are five. The list is rebuilt on
  // every render, so it follows a login or logout at once.
  const entries: EntryKey[] = isLoggedIn
    ? ['about_us', 'contact_us', 'donate', 'profile', 'settings', 'privacy_policy', 'logout']
    : ['about_us', 'contact_us', 'donate', 'settings', 'privacy_policy'];
  // Runs after the menu has been told to close, so no case has to deal with the menu itself.
  const run = (key: EntryKey) => {
    switch (key) {
      case 'about_us':
        return openPage(settings.about_url);
      case 'contact_us':
        return navigation.navigate('ContactUs');
      case 'donate':
        return openPage(settings.donate_url);
      case 'profile':
        return navigation.navigate('Profile');
      case 'settings':
        return navigation.navigate('Settings');
      case 'privacy_policy':
        return openPage(settings.privacy_url);
      // Nothing is signed out yet; this only leads to the question, and cancelling it leaves the
      // session as it was.
      case 'logout':
        return askToLogout();
    }
  };

  // A menu is drawn only while open: one that stays mounted moves the focus to its anchor when the
  // page loads, and one opened right after loading may stick open on the web.
  const menuButton = (
    <IconButton
      testID="home-menu-button"
      accessibilityLabel={labels.moreOptions}
      iconName="icon-more-vertical"
      iconSize={26}
      iconColor={Colors.text_grey700}
      onPress={() => setMenuOpen(true)}
    />
  );

  // The flag is stored before the settings are requested, so it is already set by the time the app
  // goes to the background.
  const openLocationSettings = () => {
    dispatch(setGoneToSettingsStatus(true));
    links.openAppSettings().catch(() => showToast({ message: strings.error_something_went_wrong, type: 'error' }));
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.safeArea, styles[BAR_EDGE]]} testID="home-header">
      <View style={[styles.bar, { height: getAppBarHeight() }]} testID="home-header-bar">
        <Image
          source={HOME_PICTURES.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={labels.logo}
          testID="home-logo"
        />
        <View style={styles.right}>
          {blocked && (
            <TapArea
              testID="enable-location-pill"
              accessibilityLabel="Enable Location Access"
              style={styles.locationPill}
              onPress={openLocationSettings}
            >
              {/* The same English text in every language. */}
              <AppText weight="bold" size="footnote" color={Colors.red} align="center">
                Enable Location Access
              </AppText>
            </TapArea>
          )}
          <View style={styles.gap} />
          {!isLoggedIn && <SignInButton />}
          {menuOpen ? (
            <Menu
              visible
              onDismiss={() => setMenuOpen(false)}
              statusBarHeight={MENU_STATUS_BAR_HEIGHT}
              contentStyle={styles.menu}
              testID="home-menu"
              anchor={menuButton}
              overlayAccessibilityLabel={strings.a11y_close_menu}
            >
              <MenuList accessibilityLabel={labels.moreOptions}>
                {entries.map((key) => (
                  <Menu.Item
                    key={key}
                    testID={`menu-${key}`}
                    accessibilityLabel={strings[key]}
                    style={styles.entry}
                    contentStyle={styles.entryContent}
                    // Paper draws the title inside its own text, which is the one that has to align.
                    titleStyle={{ textAlign }}
                    onPress={() => {
                      // Closing comes first for every entry. After a navigation the menu is then
                      // not still open when the user returns, and for logout the confirmation's
                      // delay starts together with the menu's closing.
                      setMenuOpen(false);
                      run(key);
                    }}
                    title={
                      <AppText size="body" color={Colors.text} style={styles.entryText}>
                        {strings[key]}
                        {key === 'donate' && (
                          <>
                            {' '}
                            <Feather name="external-link" size={15} />
                          </>
                        )}
                      </AppText>
                    }
                  />
                ))}
              </MenuList>
            </Menu>
          ) : (
            menuButton
          )}
        </View>
      </View>
      <LogoutConfirmation
        visible={confirming}
        onClose={() => setConfirming(false)}
        onLogout={() => {
          // Signing out flips the login state, which brings back the sign-in button and drops the
          // `profile` and `logout` entries. The success toast belongs to this path alone;
          // cancelling goes through `onClose`, which just hides the dialog.
          dispatch(signOut());
          setConfirming(false);
          showToast({ message: strings.succeful_logged_out, type: 'success' });
        }}
      />
    </SafeAreaView>
  );
}

/**
 * `hairline` and `shadow` are picked by name through `BAR_EDGE`, so renaming either one breaks the
 * bar's lower edge. In the menu, `entryContent` clears the maximum width and `entryText` fills the
 * row: a text only as wide as its words would show no difference between left and right alignment.
 */
const styles = StyleSheet.create({
  safeArea: { backgroundColor: 'white' },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0,0,0,0.34)' },
  shadow: { elevation: 4, shadowColor: '#000', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.2, shadowRadius: 2 },
  // Logo on the left in every language.
  bar: {
    width: '100%',
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 10,
  },
  // On a narrow window the logo gives way rather than push the menu button off the bar.
  logo: { height: moderateScale(40), width: moderateScale(110), flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  gap: { width: 10 },
  locationPill: {
    backgroundColor: Colors.red50,
    borderRadius: moderateScale(15),
    paddingHorizontal: moderateScale(10),
    paddingVertical: moderateScale(6),
  },
  menu: { backgroundColor: 'white' },
  entry: { minWidth: 160 },
  entryContent: { flex: 1, minWidth: 0, maxWidth: undefined },
  entryText: { width: '100%' },
});
