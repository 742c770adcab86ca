// expo-location's web path drops the time-out and accepts a cached fix of any age; the browser API takes both.
import { LocationError, type LocationErrorCode, type LocationService, type PositionOptions } from './types';

/**
 * Keyed by the code numbers of the browser's geolocation error; a number outside 1 to 3 falls back
 * to POSITION_UNAVAILABLE at the lookup.
 */
const CODES: Record<number, LocationErrorCode> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

export function createLocation(): LocationService {
  return {
    getCurrentPosition(options: PositionOptions) {
      return new Promise((resolve, reject) => {
        // `typeof` avoids a ReferenceError where no `navigator` global exists, so the caller gets
        // an ordinary rejection.
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new LocationError('POSITION_UNAVAILABLE', 'This browser has no location service'));
          return;
        }
        // The options carry the browser's own names, so they pass unchanged and the browser
        // applies `timeout` and `maximumAge` itself.
        navigator.geolocation.getCurrentPosition(
          ({ coords, timestamp }) =>
            resolve({
              coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null },
              timestamp,
            }),
          (error) =>
            reject(new LocationError(CODES[error.code] ?? 'POSITION_UNAVAILABLE', error.message, { cause: error })),
          options,
        );
      });
    },
  };
}
