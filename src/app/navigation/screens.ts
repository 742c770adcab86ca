import type { ComponentType } from 'react';

import { OtpScreen } from '../../screens/account/OtpScreen';
import { Profile } from '../../screens/account/Profile';
import { SignUp } from '../../screens/account/SignUp';
import { Home } from '../../screens/home/Home';
import { HomeHeader } from '../../screens/home/HomeHeader';
import { Camera } from '../../screens/report/Camera';
import { DiscardReportControl } from '../../screens/report/DiscardReportControl';
import { MapForm } from '../../screens/report/MapForm';
import { PhoneNumberForm } from '../../screens/report/PhoneNumberForm';
import { About } from '../../screens/settings/About';
import { AppIntro } from '../../screens/settings/AppIntro';
import { ContactUs } from '../../screens/settings/ContactUs';
import { Settings } from '../../screens/settings/Settings';
import { lazyComponent } from '../../ui/lazy';
import type { HeaderSlots } from './headerControls';
import type { RouteName, ScreenProps } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of every route. */
export const SCREENS: ScreenTable = {
  Home,
  Camera,
  // The form's attachment list (progress rings, the gallery) is not needed on the first screen.
  Form: lazyComponent(() => import('../../screens/report/Form').then((module) => module.Form)),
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
  DiscardReportControl,
};
