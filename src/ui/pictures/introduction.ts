import type { ImageSourcePropType } from 'react-native';

// Drawn from the SVG sources beside the PNGs in assets/pictures (scripts/render-pictures.mjs).

/** 35 × 35: the map pin of the logo, without the name. */
export const PRODUCT_MARK = require('../../../assets/pictures/mark.png') as ImageSourcePropType;

/** 32 × 32, circular: the Afghan flag (Dari and Pashto) and the English one. */
export const FLAGS = {
  af: require('../../../assets/pictures/flag-af.png') as ImageSourcePropType,
  en: require('../../../assets/pictures/flag-en.png') as ImageSourcePropType,
} as const;

/** The flag of a language: the English one for English, the Afghan one otherwise. */
export const flagOf = (code: string): ImageSourcePropType => (code === 'en' ? FLAGS.en : FLAGS.af);

/** 240 × 240: filing a report, the map of nearby reports, updates on a report. */
export const INTRODUCTION_PICTURES = {
  report: require('../../../assets/pictures/intro-report.png') as ImageSourcePropType,
  explore: require('../../../assets/pictures/intro-explore.png') as ImageSourcePropType,
  updates: require('../../../assets/pictures/intro-updates.png') as ImageSourcePropType,
} as const;
