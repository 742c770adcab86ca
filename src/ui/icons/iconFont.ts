import type { StyleProp, TextStyle } from 'react-native';

import glyphMap from './glyphMap.json';

export const ICON_FONT_FAMILY = 'icons';

export type GlyphName = keyof typeof glyphMap;

export { glyphMap };

export const iconFontModule: number = require('../../../assets/fonts/icons.ttf');

/** Whether the app's icon font has a glyph of this name ("icon-" included). */
export function hasGlyph(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export interface MyIconProps {
  /** Full glyph name, "icon-" included; category icons come from the server and may have no glyph. */
  name: string;
  size?: number;
  color?: string;
  customStyle?: StyleProp<TextStyle>;
}

export const DEFAULT_ICON_SIZE = 12;
