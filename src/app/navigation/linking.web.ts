// In a browser the information screens, and for a signed-in person the camera that starts a
// report, have addresses of their own, so a page can be reloaded, bookmarked and left with the
// browser's back button; phones take no links.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootState } from '../../store/types';
import type { RootStackParamList, RouteName } from './routes';

const PATHS = {
  Home: '',
  Settings: 'settings',
  Profile: 'profile',
  ContactUs: 'contact',
  About: 'about',
  Camera: 'report',
} as const satisfies Partial<Record<RouteName, string>>;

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
  };
}
