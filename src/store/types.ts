import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { Api } from '../api/types';
import type { Platform } from '../platform/types';
import type { rootReducer } from './rootReducer';

export type RootState = ReturnType<typeof rootReducer>;

/** What effect workers (saga context) and asynchronous actions (thunk argument) are given. */
export interface StoreServices {
  api: Api;
  platform: Platform;
  strings: StoreStrings;
}

/** Keys of the translated texts that the store itself puts into the state. */
export type StoreStringKey =
  | 'unsubscribe_from_topic'
  | 'something_went_wrong'
  | 'error_something_went_wrong'
  | 'failed_to_upload_file'
  | 'error_file_too_large';

/**
 * The string table as the store sees it: each read yields the text in the current language. The
 * language switch, when the table has one, lets a restore take texts in the stored language before
 * the app applies it.
 */
export type StoreStrings = { readonly [K in StoreStringKey]: string } & {
  getLanguage?(): string;
  setLanguage?(code: never): void;
  /** Whether the texts of a language are in; those of another are fetched with `load`. */
  isLoaded?(code: never): boolean;
  load?(code: never): Promise<void>;
};

export type AppDispatch = ThunkDispatch<RootState, StoreServices, Action>;
export type AppThunk<R = void> = ThunkAction<R, RootState, StoreServices, Action>;
