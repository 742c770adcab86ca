import type { LanguageCode } from '../ui/strings';

const CODES: readonly string[] = ['en', 'dr', 'ps'] satisfies LanguageCode[];

/** The stored language, or Dari on a first start (and for a stored value that names no language). */
export function startLanguage(preferred: string): LanguageCode {
  return CODES.includes(preferred) ? (preferred as LanguageCode) : 'dr';
}
