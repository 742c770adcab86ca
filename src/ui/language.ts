import { useCallback } from 'react';

import { setLanguage } from '../store/appSettings';
import { useAppDispatch } from '../store/hooks';
import type { AppDispatch } from '../store/types';
import { LANGUAGES, type LanguageCode } from './strings';

/**
 * The one way to change the language: the stored preference and the string table move together,
 * so whatever draws with `useStrings`, `AppText` or `useDirection` redraws at once. In a browser
 * a language whose texts have not arrived yet (they load right after the first frame) is switched
 * to as soon as they have; if they cannot be fetched, the language stays as it was.
 */
export function changeLanguage(dispatch: AppDispatch, code: LanguageCode): void {
  chosen = code;
  const apply = () => {
    // A later choice made while these texts were on their way wins.
    if (chosen !== code) return;
    dispatch(setLanguage(code));
    LANGUAGES.setLanguage(code);
  };
  if (LANGUAGES.isLoaded(code)) apply();
  else LANGUAGES.load(code).then(apply, () => undefined);
}

let chosen: LanguageCode | undefined;

/** `changeLanguage` bound to the store, for screens. */
export function useChangeLanguage(): (code: LanguageCode) => void {
  const dispatch = useAppDispatch();
  return useCallback((code: LanguageCode) => changeLanguage(dispatch, code), [dispatch]);
}
