import type { LocationService, Position, PositionOptions } from '../../platform/location/types';
import { WINDOW_ASPECT_RATIO } from './platform';

export const DEFAULT_LATITUDE = 34.5553;
export const DEFAULT_LONGITUDE = 69.2075;
export const DEFAULT_LATITUDE_DELTA = 0.0922;

export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

/** A map point with its span, and the one-shot request for the device's current position. */
export class LocationSource {
  latitude: number;
  longitude: number;
  latitude_delta: number;
  /** Follows the start-up window's shape, so a region drawn from it is not stretched. */
  longitude_delta: number;

  private readonly service: LocationService;

  /** A longitude delta after the latitude delta is ignored: it always follows the window's shape. */
  constructor(
    service: LocationService,
    latitude: number = DEFAULT_LATITUDE,
    longitude: number = DEFAULT_LONGITUDE,
    latitude_delta: number = DEFAULT_LATITUDE_DELTA,
    _longitude_delta?: unknown,
  ) {
    this.service = service;
    this.latitude = latitude;
    this.longitude = longitude;
    this.latitude_delta = latitude_delta;
    this.longitude_delta = latitude_delta * WINDOW_ASPECT_RATIO;
  }

  /** Fails with the location service's error (permission, time-out, no position) unchanged. */
  getCurrentPosition(): Promise<Position> {
    return this.service.getCurrentPosition({ ...POSITION_OPTIONS });
  }

  async retrieveCurrentLocation(): Promise<void> {
    const { coords } = await this.getCurrentPosition();
    this.latitude = coords.latitude;
    this.longitude = coords.longitude;
  }
}
