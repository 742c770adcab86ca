import type { ImageSourcePropType } from 'react-native';

// Drawn from the SVG sources beside the PNGs in assets/pictures at 1x, 2x and 3x.
export const HOME_PICTURES = {
  /** 560 × 160: the map-pin mark and the name. */
  logo: require('../../../assets/pictures/logo.png') as ImageSourcePropType,
  /** 360 × 120: a phone receiving a notification. */
  notification: require('../../../assets/pictures/notification.png') as ImageSourcePropType,
} as const;
