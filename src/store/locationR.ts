import type { Coordinate, Region, ReportArea } from '../geo/types';
import { LOCATION, type PayloadAction } from './actionTypes';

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

export const setLocation = (payload: ReportArea) => ({ type: LOCATION.SET_LOCATION, payload });
export const setRegion = (payload: Region) => ({ type: LOCATION.SET_REGION, payload });
export const setPosition = (payload: Coords) => ({ type: LOCATION.SET_POSITION, payload });
export const setInitialRegion = (payload: ReportArea) => ({ type: LOCATION.SET_INIT_REGION, payload });
export const setPermissionStatus = (payload: LocationPermissionStatus) => ({
  type: LOCATION.SET_PERSMISSION_STATUS,
  payload,
});

const fieldOf: Record<string, keyof LocationRState> = {
  [LOCATION.SET_LOCATION]: 'location',
  [LOCATION.SET_REGION]: 'region',
  [LOCATION.SET_POSITION]: 'positionCoords',
  [LOCATION.SET_INIT_REGION]: 'initialRegionCoords',
  [LOCATION.SET_PERSMISSION_STATUS]: 'permissionStatus',
};

export function locationRReducer(state: LocationRState = locationRInitialState, action: PayloadAction): LocationRState {
  const field = fieldOf[action.type];
  if (!field) return state;
  return { ...state, [field]: action.payload };
}
