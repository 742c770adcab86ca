// In a browser the information screens, the sign-in screen and, for a signed-in person, the
// camera that starts a report have addresses of their own, so a page can be reloaded, bookmarked
// and left with the browser's back button; phones take no links.
import { getPathFromState, getStateFromPath, type LinkingOptions, type PathConfig } from '@react-navigation/native';

import type { RootState } from '../../store/types';
import type { RootStackParamList, RouteName } from './routes';

const fromOf = (value: string): 'Home' | 'Settings' | undefined =>
  value === 'Home' || value === 'Settings' ? value : undefined;

const PATHS = {
  Home: '',
  Settings: 'settings',
  Profile: 'profile',
  ContactUs: 'contact',
  About: 'about',
  Camera: 'report',
  // `?from=Home` leads on to the camera after verification, as the home screen's buttons do.
  SignUp: { path: 'sign-in', parse: { from: fromOf, resume: (value: string) => value === 'true' } },
} as const satisfies Partial<Record<RouteName, string | PathConfig<object>>>;

const LINKED = new Set<string>(Object.keys(PATHS));
/** Routes the home screen opens only for a signed-in person. */
const SIGNED_IN_ONLY = new Set<string>(['Camera']);

export function createLinking(readState: () => RootState): LinkingOptions<RootStackParamList> | undefined {
  return {
    prefixes: [],
    config: { initialRouteName: 'Home', screens: PATHS },
    getStateFromPath: (path, options) => {
      // The introduction comes first until it has been completed, whatever the address.
      if (readState().appSettings.isFirstTimeAppOpen) return undefined;
      const state = getStateFromPath(path, options);
      // Any other route needs what an earlier screen handed over, so its address opens the start.
      if (!state || !state.routes.every((route) => LINKED.has(route.name))) return undefined;
      if (!readState().auth.isLoggedIn && state.routes.some((route) => SIGNED_IN_ONLY.has(route.name))) return undefined;
      return state;
    },
    // Routes without an address of their own would show their parameters (the e-mail address
    // handed to the code screen) in the address bar and the browser's history.
    getPathFromState: (state, options) => {
      const routes = (state.routes as { name: string; params?: object }[]).map((route) =>
        LINKED.has(route.name) ? route : { ...route, params: undefined },
      );
      return getPathFromState({ ...state, routes } as typeof state, options);
    },
  };
}
