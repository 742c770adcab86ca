import type { FlexStyle, TextStyle } from 'react-native';

import { useLanguage } from './strings/useStrings';

export interface Direction {
  /** The language the layout follows. */
  language: string;
  isEng: boolean;
  isRTL: boolean;
  /** Row direction for rows that mirror. */
  row: NonNullable<FlexStyle['flexDirection']>;
  textAlign: 'left' | 'right';
  /** Where a line is anchored when it does not fill its row. */
  alignSelf: 'flex-start' | 'flex-end';
  writingDirection: NonNullable<TextStyle['writingDirection']>;
  /** What separates the items of a list in a sentence: ", " in English, the Arabic comma "، " else. */
  comma: string;
}

/** English runs left to right; Dari, Pashto and anything else run right to left. */
export function directionOf(language: string): Direction {
  const isEng = language === 'en';
  return {
    language,
    isEng,
    isRTL: !isEng,
    row: isEng ? 'row' : 'row-reverse',
    textAlign: isEng ? 'left' : 'right',
    alignSelf: isEng ? 'flex-start' : 'flex-end',
    writingDirection: isEng ? 'ltr' : 'rtl',
    comma: isEng ? ', ' : '، ',
  };
}

/**
 * A glyph that points along the reading direction ("chevron-right", "icon-arrow-left"): as it is
 * in English, turned the other way in Dari and Pashto.
 */
export function alongReading<T extends string>(glyph: T, isRTL: boolean): T {
  if (!isRTL) return glyph;
  return glyph.replace(/(left|right)$/, (side) => (side === 'left' ? 'right' : 'left')) as T;
}

const byLanguage = new Map<string, Direction>();

function cached(language: string): Direction {
  let direction = byLanguage.get(language);
  if (!direction) {
    direction = directionOf(language);
    byLanguage.set(language, direction);
  }
  return direction;
}

/**
 * The layout direction of the current language (the string table's, which the language change
 * sets together with the stored preference); the caller redraws when it changes.
 */
export function useDirection(): Direction {
  return cached(useLanguage());
}
