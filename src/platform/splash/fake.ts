/*
 * Records each hide call instead of touching a screen, so a test can check how often and with
 * which fade.
 */
import type { SplashScreenService } from './types';

export interface FakeSplashScreen extends SplashScreenService {
  /** Every hide call, in order. */
  readonly hideCalls: { fade: boolean }[];
}

export function createFakeSplash(): FakeSplashScreen {
  const hideCalls: { fade: boolean }[] = [];
  return {
    hideCalls,
    hide(options) {
      hideCalls.push(options);
    },
  };
}
