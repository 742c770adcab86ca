import { useCallback } from 'react';

import { setLanguage } from '../store/appSettings';
import { useAppDispatch } from '../store/hooks';
import type { AppDispatch } from '../store/types';
import { LANGUAGES, type LanguageCode } from './strings';

/**
 * The one way to change the language: the stored preference and the string table move together,
 * so whatever draws with `useStrings`, `AppText` or `useDirection` redraws at once.
 */
export function changeLanguage(dispatch: AppDispatch, code: LanguageCode): void {
  dispatch(setLanguage(code));
  LANGUAGES.setLanguage(code);
}

/** `changeLanguage` bound to the store, for screens. */
export function useChangeLanguage(): (code: LanguageCode) => void {
  const dispatch = useAppDispatch();
  return useCallback((code: LanguageCode) => changeLanguage(dispatch, code), [dispatch]);
}
