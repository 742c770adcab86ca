/*
 * Stores what the map and the nearby reports need to know about place: the report area, the
 * visible region, the device position, the initial region and the location permission. Five
 * actions each replace one field and leave the others alone. No field is derived from another, so
 * a caller that changes several dispatches several actions.
 */
import type { Coordinate, Region, ReportArea } from '../geo/types';
import { createAction, createReducer } from '@reduxjs/toolkit';

import { LOCATION } from './actionTypes';
import { entry, nullable, num, oneOf, optional, record } from './shape';
import type { RootState } from './types';

export type { Region } from '../geo/types';
export type Coords = Coordinate;

export type LocationPermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

/**
 * A field may be missing as well as null; the selectors turn both into null.
 */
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

/**
 * Shared by the three shapes below, so latitude and longitude are described once.
 */
const point = { latitude: num, longitude: num };
/**
 * Used for both `location` and `initialRegionCoords`, which hold the same kind of area: a point
 * with a diameter.
 */
const area = optional(nullable(entry<ReportArea>({ ...point, diameter: num })));

/**
 * Each field is optional and nullable, matching the interface, so a state lacking some of them
 * still fits.
 */
export const locationRShape = record<LocationRState>({
  location: area,
  permissionStatus: optional(nullable(oneOf('granted', 'denied', 'blocked', 'unavailable'))),
  region: optional(nullable(entry<Region>({ ...point, latitudeDelta: num, longitudeDelta: num }))),
  positionCoords: optional(nullable(entry<Coords>(point))),
  initialRegionCoords: area,
});

/**
 * The payload is stored as given, with no range check on coordinates or diameter.
 */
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

/** The centre of the last nearby-reports request; none until the home screen stored one. */
export const selectLocation = (state: RootState) => state.locationR.location ?? null;
/**
 * Null means that no status has been stored yet, which differs from 'denied' or 'unavailable'.
 */
export const selectPermissionStatus = (state: RootState) => state.locationR.permissionStatus ?? null;
/**
 * `?? null` gives callers a single empty value to test for, whether the field is missing or null.
 */
export const selectRegion = (state: RootState) => state.locationR.region ?? null;
export const selectPositionCoords = (state: RootState) => state.locationR.positionCoords ?? null;
export const selectInitialRegion = (state: RootState) => state.locationR.initialRegionCoords ?? null;
