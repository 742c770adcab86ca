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
} as const;

export type ColorName = keyof typeof Colors;

/** The Material palette colours some screens use, with the UI kit's standard values. */
export const MaterialColors = {
  white: MD2Colors.white,
  black: MD2Colors.black,
  grey900: MD2Colors.grey900,
  green400: MD2Colors.green400,
  blue600: MD2Colors.blue600,
} as const;
