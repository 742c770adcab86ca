import type { Coordinate, Region, ReportArea } from '../geo/types';
import { createAction, createReducer } from '@reduxjs/toolkit';

import { LOCATION } from './actionTypes';

export type { Region } from '../geo/types';
export type Coords = Coordinate;

export type LocationPermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface LocationRState {
  location?: ReportArea | null;
  permissionStatus?: LocationPermissionStatus | null;
  region?: Region | null;
  positionCoords?: Coords | null;
  initialRegionCoords?: ReportArea | null;
}

export const locationRInitialState: LocationRState = {
  location: null,
  permissionStatus: null,
  region: null,
  positionCoords: null,
  initialRegionCoords: null,
};

export const setLocation = createAction<ReportArea>(LOCATION.SET_LOCATION);
export const setRegion = createAction<Region>(LOCATION.SET_REGION);
export const setPosition = createAction<Coords>(LOCATION.SET_POSITION);
export const setInitialRegion = createAction<ReportArea>(LOCATION.SET_INIT_REGION);
export const setPermissionStatus = createAction<LocationPermissionStatus>(LOCATION.SET_PERSMISSION_STATUS);

// Each transition replaces its one field with the payload.
export const locationRReducer = createReducer(locationRInitialState, (builder) => {
  builder
    .addCase(setLocation, (state, action) => ({ ...state, location: action.payload }))
    .addCase(setRegion, (state, action) => ({ ...state, region: action.payload }))
    .addCase(setPosition, (state, action) => ({ ...state, positionCoords: action.payload }))
    .addCase(setInitialRegion, (state, action) => ({ ...state, initialRegionCoords: action.payload }))
    .addCase(setPermissionStatus, (state, action) => ({ ...state, permissionStatus: action.payload }));
});
