import { LANGUAGES } from '../strings';

type HelperTextKey = 'near_you' | 'day_ago' | 'hour_ago' | 'minute_ago';

/** The string table's current language code, read at each call. */
export const currentLanguage = (): string => LANGUAGES.getLanguage();

export const readText = (key: HelperTextKey): string => LANGUAGES[key];

// Taken once at start-up; screens that follow a language change read the stored preference instead.
const startLanguage = currentLanguage();
export const isEng = startLanguage === 'en';
export const isDari = startLanguage === 'dr';
export const isPashto = startLanguage === 'ps';
