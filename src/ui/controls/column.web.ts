// A browser window may be far wider than a phone: there a screen keeps a phone's column, centred.
import type { ViewStyle } from 'react-native';

/** The widest a screen's column grows. */
export const COLUMN_WIDTH = 600;

/** A screen's card in the navigator. */
export const CARD_COLUMN: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

/** The home sheet, which the stack positions itself over the full-width map. */
export const SHEET_COLUMN: ViewStyle = { maxWidth: COLUMN_WIDTH, marginHorizontal: 'auto' };

/** How wide a screen's column is in a window `windowWidth` wide. */
export const columnWidth = (windowWidth: number): number => Math.min(windowWidth, COLUMN_WIDTH);
