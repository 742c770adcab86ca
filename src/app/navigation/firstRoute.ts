import type { RootState } from '../../store/types';

/** The introduction until it has been completed once, the home screen from then on. */
export function firstRoute(state: RootState): 'AppIntro' | 'Home' {
  return state.appSettings.isFirstTimeAppOpen ? 'AppIntro' : 'Home';
}
