import type { ImageSourcePropType } from 'react-native';

// Drawn from the SVG sources beside the PNGs in assets/pictures at 1x, 2x and 3x.
export const PICTURES = {
  /** 560 × 160: the map-pin mark and the name. */
  logo: require('../../../assets/pictures/logo.png') as ImageSourcePropType,
  /** 200 × 200: an envelope with the code and a tick. */
  verification: require('../../../assets/pictures/verification.png') as ImageSourcePropType,
} as const;
