import { LocationError, type LocationService, type Position, type PositionOptions } from './types';

type Answer = 'position' | 'denied' | 'timeout' | 'unavailable' | 'later';

export interface FakeLocation extends LocationService {
  /** Every request's options, in order. */
  readonly requests: PositionOptions[];
  /** Permission given: later requests answer with this point (taken now). */
  grant(coords?: { latitude: number; longitude: number }): void;
  /** Permission given, the fix still to come: later requests wait until `arrive` answers them all. */
  grantLater(): { arrive(coords: { latitude: number; longitude: number }): void };
  /** Permission refused: later requests fail with PERMISSION_DENIED. */
  deny(): void;
  /** No fix comes: later requests fail with TIMEOUT once their time-out has passed. */
  timeOut(): void;
  /** Location services off: later requests fail with POSITION_UNAVAILABLE. */
  makeUnavailable(): void;
}

/** Starts as a device that has not granted location access. */
export function createFakeLocation(): FakeLocation {
  let answer: Answer = 'denied';
  let position: Position | null = null;
  let waiting: ((position: Position) => void)[] = [];
  const fake: FakeLocation = {
    requests: [],
    grant(coords = { latitude: 34.5553, longitude: 69.2075 }) {
      answer = 'position';
      position = { coords: { ...coords, accuracy: 5 }, timestamp: Date.now() };
    },
    grantLater() {
      answer = 'later';
      return {
        arrive(coords) {
          answer = 'position';
          position = { coords: { ...coords, accuracy: 5 }, timestamp: Date.now() };
          const answered = waiting;
          waiting = [];
          for (const resolve of answered) resolve({ coords: { ...(position as Position).coords }, timestamp: (position as Position).timestamp });
        },
      };
    },
    deny() {
      answer = 'denied';
    },
    timeOut() {
      answer = 'timeout';
    },
    makeUnavailable() {
      answer = 'unavailable';
    },
    getCurrentPosition(options) {
      fake.requests.push(options);
      switch (answer) {
        case 'position':
          {
          const { coords, timestamp } = position as Position;
          return Promise.resolve({ coords: { ...coords }, timestamp });
        }
        case 'denied':
          return Promise.reject(new LocationError('PERMISSION_DENIED', 'Location permission denied'));
        case 'unavailable':
          return Promise.reject(new LocationError('POSITION_UNAVAILABLE', 'Location services are off'));
        case 'later':
          return new Promise((resolve) => waiting.push(resolve));
        case 'timeout':
          return new Promise((_, reject) =>
            setTimeout(() => reject(new LocationError('TIMEOUT', `No position within ${options.timeout} ms`)), options.timeout),
          );
      }
    },
  };
  return fake;
}
