import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { Api } from '../api/types';
import type { Platform } from '../platform/types';
import type { rootReducer } from './rootReducer';

export type RootState = ReturnType<typeof rootReducer>;

/** What effect workers (saga context) and asynchronous actions (thunk argument) are given. */
export interface StoreServices {
  api: Api;
  platform: Platform;
}

export type AppDispatch = ThunkDispatch<RootState, StoreServices, Action>;
export type AppThunk<R = void> = ThunkAction<R, RootState, StoreServices, Action>;
