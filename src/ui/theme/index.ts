export { Colors, MaterialColors, TEXT_SHADES, textShadeOf, type ColorName } from './colors';
export { font, fontAssets, useAppFonts, type FontTable } from './fonts';
export { createScaling, moderateScale, scale, verticalScale, type Scaling } from './scaling';
export { theme, useAppTheme, type AppTheme } from './theme';
