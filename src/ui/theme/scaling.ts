/*
 * Sizes layouts relative to a 350 by 680 base window; the exported functions are bound on import
 * to the window size read at that moment.
 */
import { Dimensions } from 'react-native';

const BASE_WIDTH = 350;
const BASE_HEIGHT = 680;

export interface Scaling {
  scale(size: number): number;
  verticalScale(size: number): number;
  moderateScale(size: number, factor?: number): number;
}

export function createScaling(window: { width: number; height: number }): Scaling {
  const scale = (size: number) => (window.width / BASE_WIDTH) * size;
  const verticalScale = (size: number) => (window.height / BASE_HEIGHT) * size;
  // Applies only part of the width scaling: at width 400, size 20 scales fully to 22.857, so
  // factor 0.1 gives 20.2857.
  const moderateScale = (size: number, factor = 0.1) => size + (scale(size) - size) * factor;
  return { scale, verticalScale, moderateScale };
}

// Read once: layouts are sized for the window the app started in, not re-flowed on rotation.
const startWindow = Dimensions.get('window');

export const { scale, verticalScale, moderateScale } = createScaling({
  width: startWindow.width,
  height: startWindow.height,
});
