import * as Font from 'expo-font';

/** Registers text font files under their family names (phones: through expo-font). */
export function registerFonts(assets: Record<string, number>): Promise<void> {
  return Font.loadAsync(assets);
}

/**
 * Registers families that hold nothing up. On a phone the files are in the app, so they are
 * simply loaded in the background.
 */
export function addFontsOnDemand(assets: Record<string, number>): void {
  Font.loadAsync(assets).catch(() => {});
}

export function isFontRegistered(family: string, _asset?: number): boolean {
  return Font.isLoaded(family);
}
