import type { Region, ReportArea } from '../../geo/types';
import { DEFAULT_LATITUDE, DEFAULT_LATITUDE_DELTA, DEFAULT_LONGITUDE } from './LocationSource';
import { WINDOW_ASPECT_RATIO } from './platform';

/** Diameter of every nearby-reports request, in kilometres. */
export const DISTANCE = 150;

/** How far, in metres, the map centre may move from the last request's centre before reports are fetched again. */
export const RE_FETCH_REPORTS_IN_METER = 150000;

export const defaultRegion: Region = {
  latitude: DEFAULT_LATITUDE,
  longitude: DEFAULT_LONGITUDE,
  latitudeDelta: DEFAULT_LATITUDE_DELTA,
  longitudeDelta: DEFAULT_LATITUDE_DELTA * WINDOW_ASPECT_RATIO,
};

// Misspelt on purpose: the name every caller and the rest of the system know.
export const defalutLocation: ReportArea = {
  latitude: DEFAULT_LATITUDE,
  longitude: DEFAULT_LONGITUDE,
  diameter: DISTANCE,
};

export const oneDegreeInMiles = 69;

/** Kilometres per mile, whatever the name says. */
export const oneKmInMile = 1.60934;

export const LOCATION_DETAILS_HEIGHT = 200;
