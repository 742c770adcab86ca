// Coordinate shapes shared by routes, store, API and helpers. This module imports nothing, so any
// layer may use it.

/** A point in degrees (WGS 84). */
export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** A map region as the map view reports and accepts it; deltas are the full visible height and width. */
export interface Region extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Centre and diameter (whole kilometres) of a nearby-reports request. */
export interface ReportArea extends Coordinate {
  diameter: number;
}
