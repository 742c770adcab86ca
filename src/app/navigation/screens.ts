import { createElement, type ComponentType } from 'react';

import { Home } from '../../screens/home/Home';
import { HomeHeader } from '../../screens/home/HomeHeader';
import { AppIntro } from '../../screens/settings/AppIntro';
import { LoadRetry } from '../../ui/controls';
import { preloadPaperGlyphs } from '../../ui/icons/PaperGlyph';
import { lazyComponent, type LazyComponent } from '../../ui/lazy';
import type { HeaderSlots } from './headerControls';
import type { RouteName, ScreenProps } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

// Only the screens an app can open on (the introduction, home and its header) are in the first
// script; every other screen's code, and the report flow's header control, arrives in a chunk of
// its own, fetched in idle time after the first frame or else when it is opened. A screen whose
// code could not be fetched offers to try again.
const later = <P extends object>(load: () => Promise<ComponentType<P>>) => lazyComponent(load, { failed: LoadRetry });

// The report flow's later screens and its header control. They are fetched as soon as the
// flow's first screen is asked for, so a person who loses the network after opening the camera can
// still go on to the form and file the report (it then waits to be sent).
const Form = later(() => import('../../screens/report/Form').then((module) => module.Form));
const MapForm = later(() => import('../../screens/report/MapForm').then((module) => module.MapForm));
const PhoneNumberForm = later(() => import('../../screens/report/PhoneNumberForm').then((module) => module.PhoneNumberForm));
const DiscardReportControl = lazyComponent(
  () => import('../../screens/report/DiscardReportControl').then((module) => module.DiscardReportControl),
  { placeholder: () => null },
);
const REPORT_FLOW: Pick<LazyComponent<object>, 'preload'>[] = [Form, MapForm, PhoneNumberForm, DiscardReportControl];

const LATER: { [R in Exclude<RouteName, 'Home' | 'AppIntro'>]: LazyComponent<ScreenProps<R>> } = {
  Camera: later(() => {
    REPORT_FLOW.forEach((screen) => void screen.preload().catch(() => undefined));
    return import('../../screens/report/Camera').then((module) => module.Camera);
  }),
  Form,
  MapForm,
  PhoneNumberForm,
  About: later(() => import('../../screens/settings/About').then((module) => module.About)),
  Settings: later(() => import('../../screens/settings/Settings').then((module) => module.Settings)),
  SignUp: later(() => import('../../screens/account/SignUp').then((module) => module.SignUp)),
  OtpScreen: later(() => import('../../screens/account/OtpScreen').then((module) => module.OtpScreen)),
  ContactUs: later(() => import('../../screens/settings/ContactUs').then((module) => module.ContactUs)),
  Profile: later(() => import('../../screens/account/Profile').then((module) => module.Profile)),
};

// The introduction is drawn only on a first start: its code runs when it is drawn, not with the
// first script (the bundle requires an import at its first use, here inside the function).
function Introduction(props: ScreenProps<'AppIntro'>) {
  return createElement(AppIntro, props);
}

/** The screen of every route. */
export const SCREENS: ScreenTable = { Home, AppIntro: Introduction, ...LATER };

/** The header controls that come with the home screen and the report flow. */
export const HEADER_SLOTS: HeaderSlots = {
  HomeHeader,
  DiscardReportControl,
};

const PRELOADED: Pick<LazyComponent<object>, 'preload'>[] = [
  ...Object.values(LATER),
  DiscardReportControl,
  { preload: preloadPaperGlyphs },
];

/** Fetches the code of every screen not in the first script; a failed fetch is tried again on use. */
export function preloadScreens(): Promise<void> {
  return Promise.all(PRELOADED.map((screen) => screen.preload().catch(() => undefined))).then(() => undefined);
}
