import { Asset } from 'expo-asset';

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

export function registerFonts(assets: Record<string, number>): Promise<void> {
  return Promise.all(
    Object.entries(assets).map(([family, asset]) => {
      let loading = registered.get(family);
      if (!loading) {
        const face = faceFor(family, Asset.fromModule(asset).uri);
        document.fonts.add(face);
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
