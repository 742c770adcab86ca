import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenService } from './types';

const FADE_MS = 400;

export function createSplash(): SplashScreenService {
  // Kept up until the app container has applied the stored language.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  return {
    hide({ fade }) {
      try {
        SplashScreen.setOptions({ fade, duration: fade ? FADE_MS : 0 });
        SplashScreen.hide();
      } catch {
        // A splash screen that is already gone cannot be hidden again.
      }
    },
  };
}
