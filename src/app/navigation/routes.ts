import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { Coordinate } from '../../geo/types';

/** The same shape as `Coordinate`, under the name screens already use. */
export type Coordinates = Coordinate;

/** Every route of the app and the parameters it takes. */
export type RootStackParamList = {
  Home: undefined;
  Camera: undefined;
  Form: undefined;
  MapForm: undefined;
  PhoneNumberForm: { position: Coordinate };
  About: undefined;
  Settings: undefined;
  /**
   * A missing `from` counts as "Settings". `resume`: the server ended the session, and signing in
   * returns to the screen below instead.
   */
  SignUp: { from?: 'Home' | 'Settings'; resume?: boolean } | undefined;
  OtpScreen: { email: string; navigateTo: 'Camera' | 'Settings'; resume?: boolean };
  ContactUs: undefined;
  Profile: undefined;
  AppIntro: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes in the order the navigator declares them. */
export const ROUTE_NAMES = [
  'Home',
  'Camera',
  'Form',
  'MapForm',
  'PhoneNumberForm',
  'About',
  'Settings',
  'SignUp',
  'OtpScreen',
  'ContactUs',
  'Profile',
  'AppIntro',
] as const satisfies readonly RouteName[];

/** What each screen receives: its route (name and parameters) and the navigator. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/**
 * The navigator's operations: navigate (returns to an open route instead of opening it twice),
 * goBack, pop, popToTop, replace and reset.
 */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
