/*
 * Builds the app theme from Paper's light theme, with its own colours merged separately because
 * the outer spread is shallow.
 */
import { MD2LightTheme, useTheme, type MD2Theme } from 'react-native-paper';

import { Colors } from './colors';
import { font } from './fonts';

export type AppTheme = Omit<MD2Theme, 'colors'> & {
  colors: MD2Theme['colors'] & typeof Colors;
  font: typeof font;
};

export const theme: AppTheme = {
  ...MD2LightTheme,
  roundness: 10,
  colors: { ...MD2LightTheme.colors, ...Colors },
  font,
};

export const useAppTheme = () => useTheme<AppTheme>();
