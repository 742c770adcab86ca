import { LANGUAGES, type StringKey } from '../../ui/strings';
import type { RouteName } from './routes';

/** What each screen is called in the browser's tab and history; the home screen is the app itself. */
const PAGE_TITLES: Readonly<Record<RouteName, StringKey | null>> = {
  Home: null,
  Camera: 'camera',
  Form: 'report',
  MapForm: 'location',
  PhoneNumberForm: 'phone_no',
  About: 'about_us',
  Settings: 'settings',
  SignUp: 'signin',
  OtpScreen: 'verify',
  ContactUs: 'contact_us',
  Profile: 'profile',
  AppIntro: null,
};

/** "Settings – Karvoni" in the current language; the app's name alone for the home screen and the introduction. */
export function pageTitleOf(route: string | undefined): string {
  const key = route ? PAGE_TITLES[route as RouteName] : null;
  return key ? `${LANGUAGES[key]} – ${LANGUAGES.app_name}` : LANGUAGES.app_name;
}
