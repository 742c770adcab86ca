/*
 * Looks up a route's title text and draws it as one bold line in a header. The lookup is exported
 * apart from the component so that the stack's plain `title` option can use the same text.
 */
import type { RouteProp } from '@react-navigation/native';

import { AppText } from '../../ui/controls/AppText';
import { LANGUAGES, type StringKey } from '../../ui/strings';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors } from '../../ui/theme';
import type { RootStackParamList, RouteName } from './routes';

const TITLES: Partial<Record<RouteName, StringKey>> = {
  Settings: 'settings',
  Profile: 'profile',
  About: 'about_us',
  ContactUs: 'contact_us',
};

/**
 * A route without an entry, such as `SignUp`, gives an empty string, which the component turns
 * into drawing nothing.
 */
export function screenTitleOf(route: string): string {
  const key = TITLES[route as RouteName];
  return key ? LANGUAGES[key] : '';
}

/** The middle of the information header. */
export function ScreenTitle({ route }: { route: Pick<RouteProp<RootStackParamList, RouteName>, 'name'> }) {
  // The text is read through `LANGUAGES`, so the result is not needed here; the hook has to stay
  // above the early return to run on every render.
  useStrings();
  const title = screenTitleOf(route.name);
  if (!title) return null;
  return (
    <AppText testID="screen-title" numberOfLines={1} weight="bold" size="subhead" align="center" color={Colors.text_grey700}>
      {title}
    </AppText>
  );
}
