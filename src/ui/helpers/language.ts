import { LANGUAGES } from '../strings';

type HelperTextKey = 'near_you' | 'day_ago' | 'hour_ago' | 'minute_ago';

/** The string table's current language code, read at each call. */
export const currentLanguage = (): string => LANGUAGES.getLanguage();

export const readText = (key: HelperTextKey): string => LANGUAGES[key];

let startLanguage: string | undefined;

// The language the app started in: taken at the first read, which comes after the app container
// applied the stored preference. Screens that follow a language change use `useDirection` or
// `getIsEng` instead.
function started(): string {
  if (startLanguage === undefined) startLanguage = currentLanguage();
  return startLanguage;
}

export const isEng = (): boolean => started() === 'en';
export const isDari = (): boolean => started() === 'dr';
export const isPashto = (): boolean => started() === 'ps';

/** Forgets the start language, so the next read takes it again (a fresh start in tests). */
export function forgetStartLanguage(): void {
  startLanguage = undefined;
}
