/*
 * Turns a route name into stack header options in two steps: a table gives the route's header
 * kind, then `headerOptionsFor` returns a function that builds the options once the navigator
 * hands it the navigation and route. The kinds with a back arrow share the flat style and the
 * banner wrapper, while home brings a header of its own. Slot controls are optional, and the
 * options adapt when one is missing.
 */
import { Header, type StackHeaderProps, type StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';

import { LANGUAGES, type StringKey } from '../../ui/strings';
import { BackControl } from './BackControl';
import type { HeaderSlots } from './headerControls';
import type { AppNavigation, RootStackParamList, RouteName } from './routes';
import { ScreenTitle, screenTitleOf } from './ScreenTitle';

/**
 * Told apart by `kind`, so `backCaption` can be read only once the switch has narrowed to
 * `reportFlow`.
 */
export type HeaderKind =
  | { kind: 'home' }
  | { kind: 'none' }
  /** `backCaption` names the screen the back arrow returns to. */
  | { kind: 'reportFlow'; backCaption: StringKey }
  | { kind: 'information' };

/**
 * A full record, so a new route does not compile until it is given a kind. Captions are fixed and
 * follow the flow's order: `MapForm` shows 'report' because `Form` comes before it.
 */
export const ROUTE_HEADERS: Readonly<Record<RouteName, HeaderKind>> = {
  Home: { kind: 'home' },
  Camera: { kind: 'none' },
  Form: { kind: 'reportFlow', backCaption: 'camera' },
  MapForm: { kind: 'reportFlow', backCaption: 'report' },
  PhoneNumberForm: { kind: 'reportFlow', backCaption: 'location' },
  About: { kind: 'information' },
  Settings: { kind: 'information' },
  SignUp: { kind: 'information' },
  OtpScreen: { kind: 'none' },
  ContactUs: { kind: 'information' },
  Profile: { kind: 'information' },
  AppIntro: { kind: 'none' },
};

/** The stack's own header, as the page's banner landmark. */
function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}

/** White, with no bottom line and no shadow. */
const FLAT: StackNavigationOptions = {
  header: BannerHeader,
  headerStyle: { backgroundColor: 'white', elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  headerShadowVisible: false,
  headerTitleAlign: 'center',
};

interface OptionsArgs {
  navigation: AppNavigation;
  route: RouteProp<RootStackParamList, RouteName>;
}

/** The navigator's options for one route, from its header kind; texts are read when drawn. */
export function headerOptionsFor(name: RouteName, slots: HeaderSlots) {
  const kind = ROUTE_HEADERS[name];
  return ({ navigation, route }: OptionsArgs): StackNavigationOptions => {
    switch (kind.kind) {
      case 'none':
        return { headerShown: false };
      case 'home': {
        const { HomeHeader } = slots;
        // Without its control the home route hides the header entirely instead of falling back to
        // the stack's own.
        if (!HomeHeader) return { headerShown: false, title: '' };
        return { title: '', header: () => <HomeHeader navigation={navigation} /> };
      }
      case 'reportFlow': {
        const { DiscardReportControl } = slots;
        return {
          ...FLAT,
          title: '',
          // The step's title in the screen is its heading; an empty one here would be read as one.
          headerTitle: () => null,
          // The caption is looked up inside the callback, so it is in the language set when the
          // header is drawn.
          headerLeft: () => <BackControl navigation={navigation} route={route} title={LANGUAGES[kind.backCaption]} />,
          headerRight: DiscardReportControl
            ? () => <DiscardReportControl navigation={navigation} route={route} title={LANGUAGES.discard_report} />
            : undefined,
        };
      }
      case 'information':
        // `title` is a string computed with the options; the visible heading comes from
        // `ScreenTitle`, which looks the text up again as it renders.
        return {
          ...FLAT,
          title: screenTitleOf(route.name),
          // With no caption, `BackControl` draws the arrow alone and takes its accessibility label
          // from the general go-back string.
          headerLeft: () => <BackControl navigation={navigation} route={route} />,
          headerTitle: () => <ScreenTitle route={route} />,
        };
    }
  };
}
