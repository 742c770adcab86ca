import type { RootState } from '../store/types';
import type { LanguageCode } from '../ui/strings';

const CODES: readonly string[] = ['en', 'dr', 'ps'] satisfies LanguageCode[];

/** The stored language, or Dari on a first start (and for a stored value that names no language). */
export function startLanguage(preferred: string): LanguageCode {
  return CODES.includes(preferred) ? (preferred as LanguageCode) : 'dr';
}

/**
 * The language the app runs in, from the store. Until the app container has stored the start
 * language, a first start's "" already reads as Dari, so storing it redraws nothing.
 */
export const selectAppLanguage = (state: RootState): LanguageCode => startLanguage(state.appSettings.preferredLanguage);
