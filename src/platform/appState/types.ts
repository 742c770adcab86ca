/** The platform's foreground states; "unknown" and "extension" only appear on iOS edge cases. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  /** The state at the time of the call. */
  currentState(): AppStateName;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}
