import type { ComponentType } from 'react';

import { Camera } from '../../screens/report/Camera';
import { DiscardReportControl } from '../../screens/report/DiscardReportControl';
import { Form } from '../../screens/report/Form';
import { createRoutePlaceholder } from '../../screens/RoutePlaceholder';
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
  PhoneNumberForm: createRoutePlaceholder('PhoneNumberForm'),
  About: About,
  Settings: createRoutePlaceholder('Settings'),
  SignUp: createRoutePlaceholder('SignUp'),
  OtpScreen: createRoutePlaceholder('OtpScreen'),
  ContactUs,
  Profile: createRoutePlaceholder('Profile'),
  AppIntro: createRoutePlaceholder('AppIntro'),
};

/** The header controls that come with the home screen and the report flow. */
export const HEADER_SLOTS: HeaderSlots = {
  HomeHeader: undefined,
  DiscardReportControl,
};
