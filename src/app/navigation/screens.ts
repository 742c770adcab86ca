import type { ComponentType } from 'react';

import { OtpScreen } from '../../screens/account/OtpScreen';
import { Profile } from '../../screens/account/Profile';
import { SignUp } from '../../screens/account/SignUp';
import { Home } from '../../screens/home/Home';
import { HomeHeader } from '../../screens/home/HomeHeader';
import { createRoutePlaceholder } from '../../screens/RoutePlaceholder';
import { MapForm } from '../../screens/report/MapForm';
import { PhoneNumberForm } from '../../screens/report/PhoneNumberForm';
import { About } from '../../screens/settings/About';
import { AppIntro } from '../../screens/settings/AppIntro';
import { ContactUs } from '../../screens/settings/ContactUs';
import { Settings } from '../../screens/settings/Settings';
import type { HeaderSlots } from './headerControls';
import type { RouteName, ScreenProps } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of every route; a route whose screen is not written yet shows a placeholder. */
export const SCREENS: ScreenTable = {
  Home,
  Camera: createRoutePlaceholder('Camera'),
  Form: createRoutePlaceholder('Form'),
  MapForm,
  PhoneNumberForm,
  About: About,
  Settings,
  SignUp,
  OtpScreen,
  ContactUs,
  Profile,
  AppIntro,
};

/** The header controls that come with the home screen and the report flow. */
export const HEADER_SLOTS: HeaderSlots = {
  HomeHeader,
  DiscardReportControl: undefined,
};
