import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';
import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { OpenSans_800ExtraBold } from '@expo-google-fonts/open-sans/800ExtraBold';
import { Vazirmatn_300Light } from '@expo-google-fonts/vazirmatn/300Light';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY, iconFontModule } from '../icons/iconFont';

/** Font family per language prefix and weight; the families are registered by `useAppFonts`. */
export const font = {
  en_regular: 'OpenSans-Regular',
  en_medium: 'OpenSans-SemiBold',
  en_bold: 'OpenSans-Bold',
  en_light: 'OpenSans-Light',
  en_extra_bold: 'OpenSans-ExtraBold',
  da_regular: 'IranSans-Regular',
  da_medium: 'IranSans-Medium',
  da_bold: 'IranSans-Bold',
  da_light: 'IranSans-Light',
  pa_regular: 'PashtoSans-Bold',
  pa_medium: 'PashtoSans-Bold',
  pa_bold: 'PashtoSans-Bold',
  pa_light: 'PashtoSans-Regular',
} as const;

export type FontTable = typeof font;

/**
 * Family name -> font file. The Dari families are Vazirmatn and the Pashto ones Noto Naskh Arabic,
 * which covers every Pashto letter (ټ ډ ړ ږ ښ ګ ڼ ۍ ې …).
 */
export const fontAssets: Record<string, number> = {
  'OpenSans-Light': OpenSans_300Light,
  'OpenSans-Regular': OpenSans_400Regular,
  'OpenSans-SemiBold': OpenSans_600SemiBold,
  'OpenSans-Bold': OpenSans_700Bold,
  'OpenSans-ExtraBold': OpenSans_800ExtraBold,
  'IranSans-Light': Vazirmatn_300Light,
  'IranSans-Regular': Vazirmatn_400Regular,
  'IranSans-Medium': Vazirmatn_500Medium,
  'IranSans-Bold': Vazirmatn_700Bold,
  'PashtoSans-Regular': NotoNaskhArabic_400Regular,
  'PashtoSans-Bold': NotoNaskhArabic_700Bold,
  [ICON_FONT_FAMILY]: iconFontModule,
};

/**
 * True once every app font has been registered, or once loading has failed: a font that cannot be
 * loaded falls back to the system font instead of keeping the app blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error != null;
}
