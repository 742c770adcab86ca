import { useSyncExternalStore } from 'react';

import { LANGUAGES, type LanguageCode } from './index';

const readLanguage = () => LANGUAGES.getLanguage();

/** The current language; the caller redraws when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(LANGUAGES.subscribe, readLanguage, readLanguage);
}

/**
 * The string table, for reading texts while drawing: `const strings = useStrings()` then
 * `strings.contact_us`. The caller redraws when the language changes.
 */
export function useStrings(): typeof LANGUAGES {
  useLanguage();
  return LANGUAGES;
}
