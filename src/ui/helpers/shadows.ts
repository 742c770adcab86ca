/*
 * Builds shadow styles from one function: the shadow* values draw on iOS and elevation on Android.
 * The number in each exported name equals its elevation, while offset, opacity and radius are set
 * separately for each level.
 */
import type { ViewStyle } from 'react-native';

type Shadow = Pick<ViewStyle, 'shadowColor' | 'shadowOffset' | 'shadowOpacity' | 'shadowRadius' | 'elevation'>;

const shadow = (height: number, opacity: number, radius: number, elevation: number): Shadow => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

export const kElevation0 = shadow(0, 0, 0, 0);
export const kElevation1 = shadow(1, 0.18, 1, 1);
export const kElevation2 = shadow(1, 0.2, 1.41, 2);
export const kElevation3 = shadow(1, 0.22, 2.22, 3);
export const kElevation6 = shadow(3, 0.27, 4.65, 6);
export const kElevation8 = shadow(4, 0.3, 4.65, 8);
