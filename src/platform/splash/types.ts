export interface SplashScreenService {
  /** Hides the launch screen; failures are swallowed, since there is nothing to do about them. */
  hide(options: { fade: boolean }): void;
}
