import type { StatusBarStyle } from 'react-native';

import { useStatusBarAndroid, useStatusBarIOS } from '../../ui/controls';
import { getOS } from '../../ui/helpers';

/** Sets the status bar each time the calling screen gains focus: content style, and on Android its background. */
export const useFocusStatusBar: (barStyle: StatusBarStyle, androidBackground: string) => void =
  getOS() === 'android' ? useStatusBarAndroid : (barStyle) => useStatusBarIOS(barStyle);
