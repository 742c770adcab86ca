/*
 * Shows the language picker, the notification categories and the installed version. The chosen
 * language lives in the store, while the menu's open state is local to the screen. Choosing
 * another language changes the app's language first, then closes the menu, moves the notification
 * topics and, if an area was asked for before, requests its reports again. Because the texts and
 * the row direction come from hooks, the screen redraws in the new language without being
 * reopened.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import type { ScreenProps } from '../../app/navigation/routes';
import { usePlatform } from '../../platform/PlatformContext';
import { selectPreferredLanguage } from '../../store/appSettings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectLocation } from '../../store/locationR';
import { changeTopicLanguage } from '../../store/notification';
import { getNearByReports } from '../../store/reports';
import { AppText, FeedbackTap, MenuList, Screen } from '../../ui/controls';
import { columnWidth } from '../../ui/controls/column';
import { useDirection } from '../../ui/direction';
import { MyIcon } from '../../ui/icons';
import { changeLanguage } from '../../ui/language';
import { flagOf } from '../../ui/pictures/introduction';
import type { LanguageCode } from '../../ui/strings';
import { useStrings } from '../../ui/strings/useStrings';
import { fontFamilyIn } from '../../ui/helpers/fontFamily';
import { Colors, font, moderateScale } from '../../ui/theme';
import { loadLanguageFonts } from '../../ui/theme/fonts';
import { NotificationCategories } from './NotificationCategories';

/** The menu's entries, in its order; each label is written in its own language. */
export const LANGUAGE_MENU = [
  { label: 'English', code: 'en' },
  { label: 'دری', code: 'dr' },
  { label: 'پښتو', code: 'ps' },
] as const satisfies readonly { label: string; code: LanguageCode }[];

/**
 * Matches the exact menu label. Whatever is neither "English" nor "دری" falls through to "ps", so
 * a new entry in `LANGUAGE_MENU` also needs its own line here.
 */
export function codeOfLabel(label: string): LanguageCode {
  if (label === 'English') return 'en';
  if (label === 'دری') return 'dr';
  return 'ps';
}

/**
 * Gives an empty string for a code outside the menu, such as the "" that the store holds before a
 * language is set.
 */
const labelOf = (code: string) => LANGUAGE_MENU.find((entry) => entry.code === code)?.label ?? '';

/**
 * Shared by the flag's width, height and half-size radius, which together make it round.
 */
const FLAG_SIZE = moderateScale(26);

/** Language, notification categories and the installed version. */
export function Settings({ navigation }: ScreenProps<'Settings'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { appVersion } = usePlatform();
  const { row } = useDirection();
  // Follows window changes, so the menu's left margin is worked out anew on each render: a column
  // 400 wide gives 400 - 180 = 220.
  const { width } = useWindowDimensions();
  const language = useAppSelector(selectPreferredLanguage);
  const location = useAppSelector(selectLocation);
  const [menuOpen, setMenuOpen] = useState(false);
  // Goes from false to true at the first press and is not reset, so the `Menu` stays mounted after
  // it closes.
  const [menuUsed, setMenuUsed] = useState(false);
  // The initialiser function runs on the first render only; later renders reuse the version. A
  // null version leaves the line at the bottom empty.
  const [version] = useState(() => appVersion.installedVersion());

  // Picking the language in use is a no-op that leaves the menu open. Otherwise the order counts:
  // `changeLanguage` must run before the reports are requested, or that request would go out in
  // the old language.
  const choose = (label: string) => {
    const code = codeOfLabel(label);
    if (code === language) return;
    changeLanguage(dispatch, code);
    setMenuOpen(false);
    dispatch(changeTopicLanguage(code));
    // Reports carry texts in the request's language, so the same area is asked for again.
    if (location) dispatch(getNearByReports(location));
  };

  // One element with two places: it stands alone until the menu is first used and serves as the
  // menu's anchor from then on. The label joins the heading and the current choice, for example
  // "Language English".
  const box = (
    <FeedbackTap
      testID="language-box"
      accessibilityRole="button"
      accessibilityLabel={`${strings.language} ${labelOf(language)}`}
      aria-expanded={menuOpen}
      onPress={() => {
        setMenuUsed(true);
        // Each menu label is drawn in the font of its own script, so the fonts of all entries are
        // requested, not just the current one. The loads are not awaited, and the menu opens
        // without waiting for them.
        for (const { code } of LANGUAGE_MENU) void loadLanguageFonts(code);
        setMenuOpen(true);
      }}
      style={[styles.box, { flexDirection: row }]}
    >
      <Image source={flagOf(language)} style={styles.flag} accessibilityIgnoresInvertColors />
      <AppText size="callout" color={Colors.text_grey900} style={styles.boxLabel}>
        {labelOf(language)}
      </AppText>
      <MyIcon name="icon-arrow-down" size={moderateScale(14)} color={Colors.text} />
    </FeedbackTap>
  );

  return (
    <Screen testID="screen-Settings" contentStyle={styles.content}>
      <AppText weight="medium" size="headline" color={Colors.text_grey900}>
        {strings.language}
      </AppText>
      {/*
        Keyed by its open state: a menu opened just after the screen appeared can stick on the web.
        Drawn from its first opening on: a closed menu hands the focus to its anchor when it is
        made, which would put it on the box whenever the screen opens.
      */}
      {menuUsed ? (
        <Menu
          key={String(menuOpen)}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={box}
          style={{ marginLeft: columnWidth(width) - 180, marginTop: 50 }}
          contentStyle={styles.menu}
          testID="language-menu"
          overlayAccessibilityLabel={strings.a11y_close_menu}
        >
          <MenuList accessibilityLabel={strings.language}>
          {LANGUAGE_MENU.map(({ label, code }) => (
            <Menu.Item
              key={code}
              testID={`language-option-${code}`}
              accessibilityLabel={label}
              onPress={() => choose(label)}
              // Each name in its own script's face, whatever the app's language.
              title={
                <AppText size="callout" color={Colors.text_grey900} style={{ fontFamily: fontFamilyIn(font, code, 'regular') }}>
                  {label}
                </AppText>
              }
            />
          ))}
          </MenuList>
        </Menu>
      ) : (
        box
      )}
      <NotificationCategories navigation={navigation} />
      <View style={styles.bottom}>
        <AppText testID="settings-version" size="footnote" align="center" color={Colors.text_grey700}>
          {version ? `${strings.version} ${version}` : ''}
        </AppText>
      </View>
    </Screen>
  );
}

/**
 * `content` and `bottom` both grow, so on a tall screen the version line is pushed to the lower
 * edge; when the content is longer, it simply follows the categories with its top padding.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    backgroundColor: Colors.bk_grey50,
    paddingTop: moderateScale(24),
    paddingHorizontal: moderateScale(20),
    paddingBottom: moderateScale(20),
  },
  box: {
    marginTop: moderateScale(10),
    alignItems: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Colors.bk_grey200,
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(14),
    height: moderateScale(50),
  },
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, borderRadius: FLAG_SIZE / 2 },
  boxLabel: { flex: 1, marginHorizontal: moderateScale(10) },
  menu: { backgroundColor: 'white' },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: moderateScale(30) },
});
