/*
 * Keeps an app state in memory for tests: `change` stores the new state before telling the
 * listeners, so one that calls `currentState` already sees it.
 */
import type { AppStateName, AppStateService } from './types';

export interface FakeAppState extends AppStateService {
  /** Moves the app to `state` and tells every listener. */
  change(state: AppStateName): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial: AppStateName = 'active'): FakeAppState {
  const listeners = new Set<(state: AppStateName) => void>();
  let current = initial;
  return {
    currentState: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(state) {
      current = state;
      // Loops over a copy, so a listener may unsubscribe itself or add another meanwhile.
      [...listeners].forEach((listener) => listener(state));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
