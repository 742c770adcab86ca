// A phone's screen is the column; the browser build narrows wide windows to one (column.web.ts).
import type { ViewStyle } from 'react-native';

export const CARD_COLUMN: ViewStyle = {};
export const SHEET_COLUMN: ViewStyle = {};

export const columnWidth = (windowWidth: number): number => windowWidth;
