import * as Font from 'expo-font';

/** Registers text font files under their family names (phones: through expo-font). */
export function registerFonts(assets: Record<string, number>): Promise<void> {
  return Font.loadAsync(assets);
}

export function isFontRegistered(family: string, _asset?: number): boolean {
  return Font.isLoaded(family);
}
