import glyphMap from './glyphMap.json';

export const ICON_FONT_FAMILY = 'icons';

export type GlyphName = keyof typeof glyphMap;

export { glyphMap };

export const iconFontModule: number = require('../../../assets/fonts/icons.ttf');
