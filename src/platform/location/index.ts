/*
 * Answers one position request through expo-location. A last known position within `maximumAge` is
 * taken first, and only without one is a fresh fix requested; both steps run inside a single
 * promise, so one time-out covers their combined duration. Success is reduced to the fields of
 * `Position`, and every failure on the way leaves as a `LocationError`.
 */
import * as ExpoLocation from 'expo-location';

import { LocationError, type LocationService, type Position, type PositionOptions } from './types';

function toPosition(location: ExpoLocation.LocationObject): Position {
  const { latitude, longitude, accuracy } = location.coords;
  return { coords: { latitude, longitude, accuracy: accuracy ?? null }, timestamp: location.timestamp };
}

/** expo-location rejects with coded errors ("ERR_LOCATION_UNAUTHORIZED", "ERR_DENIED_FOREGROUND_LOCATION_PERMISSION"...). */
function toLocationError(error: unknown): LocationError {
  // The time-out's own error arrives here too and must keep its TIMEOUT code.
  if (error instanceof LocationError) return error;
  // A rejection without a code, even a thrown null, ends as POSITION_UNAVAILABLE.
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  return /UNAUTHORIZED|PERMISSION/i.test(code)
    ? new LocationError('PERMISSION_DENIED', message, { cause: error })
    : new LocationError('POSITION_UNAVAILABLE', message, { cause: error });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError('TIMEOUT', `No position within ${ms} ms`)),
      ms,
    );
    // Whichever settles first wins: a fix arriving after the time-out is ignored, though the
    // request itself is not cancelled.
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// expo-location has no time-out or maximum-age option for a fresh fix: the last known position
// stands in for the cache, and the time-out is ours.
async function getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }: PositionOptions): Promise<Position> {
  try {
    const request = (async () => {
      const cached = await ExpoLocation.getLastKnownPositionAsync({ maxAge: maximumAge });
      if (cached) return cached;
      return ExpoLocation.getCurrentPositionAsync({
        accuracy: enableHighAccuracy ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
      });
    })();
    return toPosition(await withTimeout(request, timeout));
  } catch (error) {
    throw toLocationError(error);
  }
}

export function createLocation(): LocationService {
  return { getCurrentPosition };
}
