import type { ComponentType } from 'react';

import { OtpScreen } from '../../screens/account/OtpScreen';
import { Profile } from '../../screens/account/Profile';
import { SignUp } from '../../screens/account/SignUp';
import { createRoutePlaceholder } from '../../screens/RoutePlaceholder';
import { Camera } from '../../screens/report/Camera';
import { DiscardReportControl } from '../../screens/report/DiscardReportControl';
import { Form } from '../../screens/report/Form';
import { PhoneNumberForm } from '../../screens/report/PhoneNumberForm';
import { About } from '../../screens/settings/About';
import { ContactUs } from '../../screens/settings/ContactUs';
import type { HeaderSlots } from './headerControls';
import type { RouteName, ScreenProps } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of every route; a route whose screen is not written yet shows a placeholder. */
export const SCREENS: ScreenTable = {
  Home: createRoutePlaceholder('Home'),
  Camera,
  Form,
  MapForm: createRoutePlaceholder('MapForm'),
  PhoneNumberForm,
  About: About,
  Settings: createRoutePlaceholder('Settings'),
  SignUp,
  OtpScreen,
  ContactUs,
  Profile,
  AppIntro: createRoutePlaceholder('AppIntro'),
};

/** The header controls that come with the home screen and the report flow. */
export const HEADER_SLOTS: HeaderSlots = {
  HomeHeader: undefined,
  DiscardReportControl,
};
