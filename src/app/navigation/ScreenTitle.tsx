import type { RouteProp } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { getFontFamily } from '../../ui/helpers';
import { LANGUAGES, type StringKey } from '../../ui/strings';
import { Colors, font, moderateScale } from '../../ui/theme';
import type { RootStackParamList, RouteName } from './routes';

const TITLES: Partial<Record<RouteName, StringKey>> = {
  Settings: 'settings',
  Profile: 'profile',
  About: 'about_us',
  ContactUs: 'contact_us',
};

export function screenTitleOf(route: string): string {
  const key = TITLES[route as RouteName];
  return key ? LANGUAGES[key] : '';
}

/** The middle of the information header. */
export function ScreenTitle({ route }: { route: Pick<RouteProp<RootStackParamList, RouteName>, 'name'> }) {
  // Selected only so that a language change redraws the title at once.
  useAppSelector((state) => state.appSettings.preferredLanguage);
  const title = screenTitleOf(route.name);
  if (!title) return null;
  return (
    <Text testID="screen-title" numberOfLines={1} style={[styles.title, { fontFamily: getFontFamily(font, 'bold') }]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: moderateScale(15), color: Colors.text_grey700 },
});
