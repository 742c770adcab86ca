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
import { useEffect, useState } from 'react';

import { ICON_FONT_FAMILY, iconFontModule } from '../icons/iconFont';
import { addFontsOnDemand, isFontRegistered, registerFonts } from './fontLoader';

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

/** The text families each language draws with (see `font`). */
export const LANGUAGE_FONT_FAMILIES: Record<'en' | 'dr' | 'ps', readonly string[]> = {
  en: ['OpenSans-Light', 'OpenSans-Regular', 'OpenSans-SemiBold', 'OpenSans-Bold', 'OpenSans-ExtraBold'],
  dr: ['IranSans-Light', 'IranSans-Regular', 'IranSans-Medium', 'IranSans-Bold'],
  ps: ['PashtoSans-Regular', 'PashtoSans-Bold'],
};

/**
 * The families of the weights the app's texts are drawn in (regular, medium and bold: see
 * `AppText`), which are the ones worth waiting for. A language's other families (light, extra
 * bold) are registered beside them without holding anything up; the browser fetches such a file
 * only once a text is drawn with it.
 */
export const FIRST_FRAME_FONT_FAMILIES: Record<'en' | 'dr' | 'ps', readonly string[]> = {
  en: [...new Set([font.en_regular, font.en_medium, font.en_bold])],
  dr: [...new Set([font.da_regular, font.da_medium, font.da_bold])],
  ps: [...new Set([font.pa_regular, font.pa_medium, font.pa_bold])],
};

function unregistered(families: readonly string[]): Record<string, number> {
  return Object.fromEntries(families.filter((family) => !isFontRegistered(family, fontAssets[family])).map((family) => [family, fontAssets[family]]));
}

/** The families of `language` that hold up its first frame and are not registered yet. */
export function fontAssetsOf(language: string): Record<string, number> {
  return unregistered(FIRST_FRAME_FONT_FAMILIES[language as keyof typeof FIRST_FRAME_FONT_FAMILIES] ?? []);
}

/** Registers the families of `language`; a font that cannot be loaded leaves the system font in its place. */
export async function loadLanguageFonts(language: string): Promise<void> {
  const held = FIRST_FRAME_FONT_FAMILIES[language as keyof typeof FIRST_FRAME_FONT_FAMILIES] ?? [];
  const others = unregistered((LANGUAGE_FONT_FAMILIES[language as keyof typeof LANGUAGE_FONT_FAMILIES] ?? []).filter((family) => !held.includes(family)));
  if (Object.keys(others).length > 0) addFontsOnDemand(others);
  const assets = fontAssetsOf(language);
  if (Object.keys(assets).length === 0) return;
  await registerFonts(assets).catch(() => {});
}

let iconFontRequested = false;

/**
 * True once the text fonts of `language` (the language the app starts in) that its first frame
 * draws with are registered (`FIRST_FRAME_FONT_FAMILIES`), or once loading them failed: only they
 * hold up the first frame. Another language's fonts load when the app switches to it, while the app stays on screen
 * (its text is drawn in the system font for that moment). The icon font loads beside them without
 * holding anything up: an icon may appear a frame later, in a place already kept for it.
 */
export function useAppFonts(language: string): boolean {
  const [ready, setReady] = useState(() => Object.keys(fontAssetsOf(language)).length === 0);
  useEffect(() => {
    if (!iconFontRequested) {
      iconFontRequested = true;
      registerFonts({ [ICON_FONT_FAMILY]: iconFontModule }).catch(() => {});
    }
    let current = true;
    void loadLanguageFonts(language).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [language]);
  return ready;
}
