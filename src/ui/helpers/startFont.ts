import { font } from '../theme/fonts';
import { isDari, isPashto } from './language';

/**
 * The face for texts that keep the start language's family whatever the current language: the
 * Dari family when the app started in Dari or Pashto, else the English one.
 */
export function startLanguageFamily(weight: 'regular' | 'medium'): string {
  const dari = isDari() || isPashto();
  if (weight === 'medium') return dari ? font.da_medium : font.en_medium;
  return dari ? font.da_regular : font.en_regular;
}
