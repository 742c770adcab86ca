import { MD2Colors } from 'react-native-paper';

export const Colors = {
  primary: '#1cb1d1',
  primary50: '#e8f7fa',
  primary100: '#bbe8f1',
  primary300: '#60c8df',
  primary700: '#4db7ff',
  primary900: '#08353f',
  accent: '#1cb1d1',
  borderColor: '#efefef',
  disabled: '#d3d3d3',
  placeholder: '#c9c9c9',
  background: '#fff',
  bk_grey50: '#fafafa',
  bk_grey100: '#efefef',
  bk_grey200: '#e4e4e4',
  error: '#e83628',
  red: '#e83628',
  red50: '#fdebea',
  red100: '#f8c3bf',
  text: '#656565',
  text_grey700: '#8d8d8d',
  text_grey300: '#d9d9d9',
  text_grey900: '#3c3c3c',
  text_grey: '#c9c9c9',
  text_grey800: '#656565',
  green: '#62bb46',
  green50: '#eff8ed',
  statusBar: '#efefef',
  /** Text and icons drawn on the primary colour (5.2:1 on it; white reads at 2.5:1). */
  onPrimary: '#08353f',
} as const;

export type ColorName = keyof typeof Colors;

/**
 * Palette colours too light to be read as text on the app's white and light grey surfaces, each
 * with the shade of the same hue that `AppText` draws instead: 4.5:1 or more on white, #fafafa and
 * #f0f0f0. Fills, borders and icons keep the palette colour.
 */
export const TEXT_SHADES: Readonly<Record<string, string>> = {
  [Colors.primary]: '#13778d',
  [Colors.red]: '#d42417',
  [Colors.text_grey700]: '#6d6d6d',
  [Colors.text_grey300]: '#707070',
  [Colors.text_grey]: '#707070',
  '#db7676': '#ca3636',
};

/** The colour to draw text in for a palette colour (itself unless it is too light to read). */
export function textShadeOf<T extends string | undefined>(color: T): T | string {
  return color === undefined ? color : (TEXT_SHADES[color.toLowerCase()] ?? color);
}

/** The Material palette colours some screens use, with the UI kit's standard values. */
export const MaterialColors = {
  white: MD2Colors.white,
  black: MD2Colors.black,
  grey900: MD2Colors.grey900,
  green400: MD2Colors.green400,
  blue600: MD2Colors.blue600,
} as const;
