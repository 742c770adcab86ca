import type { FontTable } from '../theme/fonts';
import { currentLanguage } from './language';

export type FontWeight = 'regular' | 'medium' | 'bold' | 'light';

const PREFIX_BY_LANGUAGE = new Map([
  ['en', 'en'],
  ['dr', 'da'],
  ['ps', 'pa'],
] as const);
const WEIGHTS = new Set<string>(['regular', 'medium', 'bold', 'light'] satisfies FontWeight[]);

/**
 * The family for the current language and a weight; absent for any other weight or language, and
 * the text then uses the platform's default font.
 */
export function getFontFamily(fonts: FontTable, weight: FontWeight | string): string | undefined {
  return fontFamilyIn(fonts, currentLanguage(), weight);
}

/** The family of a given language and weight, for a text written in a language other than the app's. */
export function fontFamilyIn(fonts: FontTable, language: string, weight: FontWeight | string): string | undefined {
  const prefix = PREFIX_BY_LANGUAGE.get(language as 'en' | 'dr' | 'ps');
  if (!prefix || !WEIGHTS.has(weight)) return undefined;
  return fonts[`${prefix}_${weight as FontWeight}`];
}
