import { useAppSelector } from '../../store/hooks';

function useIsEng(): { isEng: boolean } {
  return { isEng: useAppSelector((state) => state.appSettings.preferredLanguage) === 'en' };
}

/**
 * Whether the stored language is English. It reads the store, so it is called while drawing like a
 * hook, and the caller redraws when the language changes.
 */
export const getIsEng = useIsEng;
