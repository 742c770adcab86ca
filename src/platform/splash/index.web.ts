// The browser shows no launch screen, so there is nothing to hide.
import type { SplashScreenService } from './types';

export function createSplash(): SplashScreenService {
  return { hide() {} };
}
