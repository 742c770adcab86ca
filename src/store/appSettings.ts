/*
 * Holds the app-wide flags and the preferred language as one Redux slice. Components dispatch the
 * exported actions, each reducer replaces a single field, and the selectors read the result back
 * from `state.appSettings`. The shape describes the same fields value by value, so the interface,
 * the initial state and the shape have to change together.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { flag, oneOf, record, text } from './shape';
import type { RootState } from './types';

export interface AppSettingsState {
  /** "active" or "background" ("" until the first change is recorded). */
  appState: string;
  goneToSettings: boolean;
  isRequestingPermission: boolean;
  isFirstTimeAppOpen: boolean;
  /** "en", "dr" or "ps"; "" until first set. */
  preferredLanguage: string;
  isNotificationPopup: boolean;
  internetStatus: boolean;
}

/**
 * The starting values are optimistic: a first opening, a working connection and the notification
 * popup switched on, until an action says otherwise.
 */
export const appSettingsInitialState: AppSettingsState = {
  appState: '',
  goneToSettings: false,
  isRequestingPermission: false,
  isFirstTimeAppOpen: true,
  preferredLanguage: '',
  isNotificationPopup: true,
  internetStatus: true,
};

/**
 * The empty string is listed beside the three codes because the initial state holds it; without
 * it, a state with no language chosen yet would not fit the shape.
 */
export const appSettingsShape = record<AppSettingsState>({
  appState: text,
  goneToSettings: flag,
  isRequestingPermission: flag,
  isFirstTimeAppOpen: flag,
  preferredLanguage: oneOf('', 'en', 'dr', 'ps'),
  isNotificationPopup: flag,
  internetStatus: flag,
});

const appSettingsSlice = createSlice({
  // Singular on purpose, unlike the key it is mounted under: its action types ("appSetting/...") are known by it.
  name: 'appSetting',
  initialState: appSettingsInitialState,
  reducers: {
    // Assigning to `state` is fine here: Redux Toolkit runs reducers on an Immer draft and
    // produces a new state from it.
    setAppState(state, action: PayloadAction<string>) {
      state.appState = action.payload;
    },
    setGoneToSettingsStatus(state, action: PayloadAction<boolean>) {
      state.goneToSettings = action.payload;
    },
    setIsRequestingPermission(state, action: PayloadAction<boolean>) {
      state.isRequestingPermission = action.payload;
    },
    setIsAppOpenFirstTime(state, action: PayloadAction<boolean>) {
      state.isFirstTimeAppOpen = action.payload;
    },
    // Stores the string as given. The parameter type is wider than the shape, so callers have to
    // pass one of the codes listed there.
    setLanguage(state, action: PayloadAction<string>) {
      state.preferredLanguage = action.payload;
    },
    setInternetStatus(state, action: PayloadAction<boolean>) {
      state.internetStatus = action.payload;
    },
    setIsNotificationPopup(state, action: PayloadAction<boolean>) {
      state.isNotificationPopup = action.payload;
    },
  },
});

/**
 * Each action type is made of the slice name and the reducer's key, for example
 * "appSetting/setLanguage", so renaming a reducer changes its type text too.
 */
export const {
  setAppState,
  setGoneToSettingsStatus,
  setIsRequestingPermission,
  setIsAppOpenFirstTime,
  setLanguage,
  setInternetStatus,
  setIsNotificationPopup,
} = appSettingsSlice.actions;

export const appSettingsReducer = appSettingsSlice.reducer;

/**
 * Returns the whole slice, so a component using it renders again when any setting changes. The
 * selectors below return single values and limit that to their own field.
 */
export const selectAppSettings = (state: RootState) => state.appSettings;
export const selectAppState = (state: RootState) => state.appSettings.appState;
export const selectGoneToSettings = (state: RootState) => state.appSettings.goneToSettings;
export const selectIsRequestingPermission = (state: RootState) => state.appSettings.isRequestingPermission;
export const selectIsFirstTimeAppOpen = (state: RootState) => state.appSettings.isFirstTimeAppOpen;
/** "en", "dr" or "ps"; "" before the app container applied the stored choice. */
export const selectPreferredLanguage = (state: RootState) => state.appSettings.preferredLanguage;
export const selectIsNotificationPopup = (state: RootState) => state.appSettings.isNotificationPopup;
export const selectInternetStatus = (state: RootState) => state.appSettings.internetStatus;
