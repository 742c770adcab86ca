// A browser tab has no app lifecycle: a hidden tab counts as the background, a visible one as active.
import type { AppStateName, AppStateService } from './types';

function read(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function createAppState(): AppStateService {
  return {
    currentState: read,
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      const onChange = () => listener(read());
      // A page being left (closed, reloaded, navigated away) is the background too, even where
      // the browser sends no visibility change before it goes.
      const onHide = () => listener('background');
      document.addEventListener('visibilitychange', onChange);
      window.addEventListener('pagehide', onHide);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('pagehide', onHide);
      };
    },
  };
}
