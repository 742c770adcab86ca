import { setAppState } from '../store/appSettings';
import type { AppDispatch, RootState } from '../store/types';

/**
 * Records a foreground change. While a system permission dialog is up the app goes inactive
 * without the user leaving it, so nothing is recorded then.
 */
export function recordAppState(state: string, getState: () => RootState, dispatch: AppDispatch): void {
  if (getState().appSettings.isRequestingPermission) return;
  if (state === 'background' || state === 'inactive') dispatch(setAppState('background'));
  else if (state === 'active') dispatch(setAppState('active'));
}
