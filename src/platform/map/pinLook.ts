import { moderateScale } from '../../ui/theme/scaling';

/** The teardrop, in a box of 80 × 100. */
export const PIN_PATH = 'M40 99.5 C-22.5 57.5 0 0 40 0.5 C80 0 102.5 57.5 40 99.5z';
export const PIN_VIEW_BOX = '0 0 80 100';
/** The teardrop's square, in layout units. */
export const PIN_SIZE = 28;
/** The pressable room around the teardrop; the pin's bottom centre is on its coordinate. */
export const PIN_MARGIN = 10;
export const PIN_GLYPH_SIZE = moderateScale(18);
