import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Asset } from 'expo-asset';

import { LATIN_LETTERS, unicodeRangeOf } from './fontRanges';

// Browser: each family through the FontFace API, which settles as soon as its file is decoded.
// (The font observer behind expo-font polls, and its first check right after the rule is added
// comes back empty, which cost the first frame a 25 ms wait even when the file was in.) The page's
// head has already started the faces of the start language (scripts/webBuild.ts); they are taken
// over here under their family names.
declare global {
  interface Window {
    __startFonts?: Record<string, FontFace>;
  }
}

const registered = new Map<string, Promise<void>>();

/**
 * The app's Latin face of each Dari and Pashto family, by weight. It joins the family for Latin
 * letters only (a unicode range), so a name, an address or an e-mail inside a Dari or Pashto
 * screen is drawn in the Latin UI face rather than the Arabic font's own Latin letters; the browser
 * fetches it only once such a letter is drawn.
 */
const LATIN_FACES: Record<string, number> = {
  'IranSans-Light': OpenSans_300Light,
  'IranSans-Regular': OpenSans_400Regular,
  'IranSans-Medium': OpenSans_600SemiBold,
  'IranSans-Bold': OpenSans_700Bold,
  'PashtoSans-Regular': OpenSans_400Regular,
  'PashtoSans-Bold': OpenSans_600SemiBold,
};

function addLatinFace(family: string) {
  const latin = LATIN_FACES[family];
  if (latin === undefined) return;
  // Added after the family's own face, so it is the one tried first for the letters it covers.
  document.fonts.add(new FontFace(family, `url("${Asset.fromModule(latin).uri}")`, { display: 'swap', unicodeRange: unicodeRangeOf(LATIN_LETTERS) }));
}

function faceFor(family: string, uri: string): FontFace {
  const path = new URL(uri, window.location.href).pathname;
  const started = window.__startFonts?.[path];
  if (started && started.status !== 'error') {
    delete window.__startFonts![path];
    started.family = family;
    return started;
  }
  return new FontFace(family, `url("${uri}")`, { display: 'auto' });
}

/** Faces added to the page but not asked for: the browser fetches one once a text draws with it. */
const onDemand = new Map<string, FontFace>();

/**
 * Adds families that hold nothing up. Until its file is in, a text drawn with such a face shows
 * in the system font (`swap`), so it is never blank.
 */
export function addFontsOnDemand(assets: Record<string, number>): void {
  for (const [family, asset] of Object.entries(assets)) {
    if (registered.has(family) || onDemand.has(family)) continue;
    const face = new FontFace(family, `url("${Asset.fromModule(asset).uri}")`, { display: 'swap' });
    document.fonts.add(face);
    addLatinFace(family);
    onDemand.set(family, face);
  }
}

export function registerFonts(assets: Record<string, number>): Promise<void> {
  return Promise.all(
    Object.entries(assets).map(([family, asset]) => {
      let loading = registered.get(family);
      if (!loading) {
        const waiting = onDemand.get(family);
        onDemand.delete(family);
        const face = waiting ?? faceFor(family, Asset.fromModule(asset).uri);
        if (!waiting) {
          document.fonts.add(face);
          addLatinFace(family);
        }
        loading = face.load().then(() => undefined);
        loading.catch(() => registered.delete(family));
        registered.set(family, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}

/** Whether `family` is drawn with its own font from now on; a start face already decoded counts. */
export function isFontRegistered(family: string, asset?: number): boolean {
  if ([...document.fonts].some((face) => face.status === 'loaded' && face.family.replace(/^["']|["']$/g, '') === family)) return true;
  if (asset === undefined || !window.__startFonts) return false;
  const path = new URL(Asset.fromModule(asset).uri, window.location.href).pathname;
  if (window.__startFonts[path]?.status !== 'loaded') return false;
  // Taken over now, so the first render already draws with it.
  void registerFonts({ [family]: asset });
  return true;
}
