import { Dimensions, Platform } from 'react-native';

export type OS = 'android' | 'ios';

/** The facts of one system; split out so each system's answers can be checked anywhere. */
export function platformFacts(os: string, isPad: boolean) {
  return {
    isIOS: os === 'ios',
    isAndroid: os === 'android',
    /** "ios" on iOS, "android" everywhere else (the browser build takes the Material look). */
    getOS: (): OS => (os === 'ios' ? 'ios' : 'android'),
    getAppBarHeight(landscape = false): number {
      if (os === 'ios') return landscape && !isPad ? 32 : 60;
      if (os === 'android') return 56;
      return 64;
    },
  };
}

export const { isIOS, isAndroid, getOS, getAppBarHeight } = platformFacts(
  Platform.OS,
  Platform.OS === 'ios' && Platform.isPad,
);

const startScreen = Dimensions.get('screen');
const startWindow = Dimensions.get('window');

/** The whole screen at start-up, system bars included. */
export const SCREEN_WIDTH = startScreen.width;
export const SCREEN_HEIGHT = startScreen.height;

/** Window width over height at start-up; the map's longitude span follows it. */
export const WINDOW_ASPECT_RATIO = startWindow.width / startWindow.height;
