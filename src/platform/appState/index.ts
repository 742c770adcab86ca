/*
 * Hands React Native's app state on unchanged: read afresh at each call, and reported through a
 * removable change listener.
 */
import { AppState } from 'react-native';

import type { AppStateName, AppStateService } from './types';

export function createAppState(): AppStateService {
  return {
    currentState: () => AppState.currentState as AppStateName,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
      return () => subscription.remove();
    },
  };
}
