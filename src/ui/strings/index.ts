import { ENGLISH, OTHER_CATALOGS } from './catalogs';
import type en from './en.json';
import { createStringTable, type LanguageCode } from './stringTable';

export type { LanguageCode } from './stringTable';

// Some keys are misspelt on purpose (`todya`, `verfication`, `succeful_logged_out`): every catalog knows its texts by them.
export type StringKey = keyof typeof en;

/** How each language names itself in the language lists; these never change with the current language. */
export const LANGUAGE_LABELS: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  dr: 'دری',
  ps: 'پښتو',
};

// Dari until the app container applies the stored preference: a first start runs in Dari, and
// whatever reads the language while modules load should see the same.
export const LANGUAGES = createStringTable<StringKey>(ENGLISH, OTHER_CATALOGS, 'dr');
