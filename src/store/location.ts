/*
 * Keeps the current map area: a centre and the span around it. A position fix moves the centre
 * through `setCurrentLocation`, and the selectors hand the area to the screens.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Coordinate } from '../geo/types';
import { flag, num, record } from './shape';
import type { RootState } from './types';

export interface LocationState {
  isLoading: boolean;
  currentLocation: {
    latitude: number;
    longitude: number;
    latitude_delta: number;
    longitude_delta: number;
  };
}

/**
 * The coordinates serve as the centre until the first fix arrives, so a map always has somewhere
 * to open.
 */
export const locationInitialState: LocationState = {
  isLoading: true,
  currentLocation: {
    latitude: 34.540527,
    longitude: 69.1708515,
    latitude_delta: 0.0922,
    longitude_delta: 0.0722,
  },
};

export const locationShape = record<LocationState>({
  isLoading: flag,
  currentLocation: record<LocationState['currentLocation']>({ latitude: num, longitude: num, latitude_delta: num, longitude_delta: num }),
});

export interface PositionFix {
  coords: Coordinate;
}

const locationSlice = createSlice({
  name: 'location',
  initialState: locationInitialState,
  reducers: {
    // Only the centre moves; both deltas keep their values, so the zoom does not jump with a new
    // fix.
    setCurrentLocation(state, action: PayloadAction<PositionFix>) {
      state.currentLocation.latitude = action.payload.coords.latitude;
      state.currentLocation.longitude = action.payload.coords.longitude;
    },
    // Changes no state. The empty case is there so that the slice creates the action.
    getCurrentPosition() {},
  },
});

export const { setCurrentLocation, getCurrentPosition } = locationSlice.actions;
export const locationReducer = locationSlice.reducer;

export const selectCurrentLocation = (state: RootState) => state.location.currentLocation;
export const selectLocationIsLoading = (state: RootState) => state.location.isLoading;
