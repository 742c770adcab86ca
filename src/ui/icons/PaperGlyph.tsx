import type FeatherSet from '@expo/vector-icons/Feather';
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import type { ComponentProps } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { lazyComponent } from '../lazy';

type FeatherName = ComponentProps<typeof FeatherSet>['name'];

// Paper loads this module with its provider, at start; the icon set (and its font) is needed only
// once a Paper control draws a glyph, so it arrives then, or with the screens fetched in idle time.
const Feather = lazyComponent(() => import('@expo/vector-icons/Feather').then((module) => module.default), {
  placeholder: () => null,
});

/** Fetches the icon set ahead of the first Paper glyph. */
export const preloadPaperGlyphs = Feather.preload;

/**
 * The glyphs react-native-paper asks for by their Material Design names, drawn from the small
 * Feather set. The bundler hands this module to Paper in place of the Material Community set, whose
 * glyph map alone is larger than the app's own code.
 */
const PAPER_NAMES: Record<string, FeatherName> = {
  'checkbox-marked': 'check-square',
  'checkbox-blank-outline': 'square',
  'minus-box': 'minus-square',
  close: 'x',
  'close-circle': 'x-circle',
  'close-circle-outline': 'x-circle',
  magnify: 'search',
  'menu-down': 'chevron-down',
  'menu-up': 'chevron-up',
  'page-first': 'chevrons-left',
  'page-last': 'chevrons-right',
  'dots-vertical': 'more-vertical',
  'dots-horizontal': 'more-horizontal',
  information: 'info',
  'alert-circle': 'alert-circle',
  cog: 'settings',
  email: 'mail',
};

export function featherNameFor(name: string): FeatherName | undefined {
  const mapped = PAPER_NAMES[name];
  if (mapped) return mapped;
  return Object.prototype.hasOwnProperty.call(featherGlyphs, name) ? (name as FeatherName) : undefined;
}

export interface PaperGlyphProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A Paper icon: the matching Feather glyph, or an empty square of the same size. */
export default function PaperGlyph({ name, size = 24, color, style, testID, ...rest }: PaperGlyphProps) {
  const glyph = featherNameFor(name);
  if (!glyph) {
    return <View testID={testID} style={[style as StyleProp<ViewStyle>, { width: size, height: size }]} />;
  }
  return <Feather {...rest} name={glyph} size={size} color={color} style={style} testID={testID} />;
}
