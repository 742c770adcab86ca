/*
 * Tests the phone and the browser location services against the same expectations: a position cut
 * down to the shared fields, or an error with one of the shared codes. The phone half replaces
 * expo-location with mocks and decides per test what the last known and the fresh fix answer. The
 * browser half swaps the global navigator for a stub and puts the real one back after each test.
 */
import * as ExpoLocation from 'expo-location';

import { createLocation } from '.';
import { createLocation as createWebLocation } from './index.web';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const lastKnown = ExpoLocation.getLastKnownPositionAsync as jest.Mock;
const current = ExpoLocation.getCurrentPositionAsync as jest.Mock;
/**
 * The two times differ so a mix-up shows: maximumAge limits the age of a last known fix, timeout
 * the wait for a fresh one.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
/**
 * Carries more fields than the service hands on; the toEqual checks fail if altitude, heading or
 * speed slip through.
 */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1700000000000,
});
const codedError = (code: string) => Object.assign(new Error(`native ${code}`), { code });

beforeEach(() => {
  // By default no last known fix exists, so a test gets as far as the fresh request unless it says
  // otherwise.
  lastKnown.mockReset().mockResolvedValue(null);
  current.mockReset();
});

describe('native location service', () => {
  it('answers with a last known fix young enough, without a fresh request', async () => {
    lastKnown.mockResolvedValue(fix(34.5, 69.1));

    await expect(createLocation().getCurrentPosition(OPTIONS)).resolves.toEqual({
      coords: { latitude: 34.5, longitude: 69.1, accuracy: 8 },
      timestamp: 1700000000000,
    });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 10000 });
    // A recent enough fix must spare the device a new request.
    expect(current).not.toHaveBeenCalled();
  });

  it('asks for a high-accuracy fix when nothing recent is known', async () => {
    current.mockResolvedValue(fix(31.6, 65.7));

    const position = await createLocation().getCurrentPosition(OPTIONS);

    expect(position.coords).toMatchObject({ latitude: 31.6, longitude: 65.7 });
    expect(current).toHaveBeenCalledWith({ accuracy: ExpoLocation.Accuracy.High });
  });

  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', 'PERMISSION_DENIED'],
    ['ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', 'PERMISSION_DENIED'],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'POSITION_UNAVAILABLE'],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'POSITION_UNAVAILABLE'],
  ])('turns %s into %s and keeps the native error', async (nativeCode, code) => {
    const error = codedError(nativeCode);
    // The error comes from the first native call already, so this also shows that a failure there
    // is translated and not skipped over.
    lastKnown.mockRejectedValue(error);

    await expect(createLocation().getCurrentPosition(OPTIONS)).rejects.toMatchObject({ code, cause: error });
  });

  it('fails with TIMEOUT when the fix takes longer than the time-out', async () => {
    jest.useFakeTimers();
    try {
      // A fix that never comes, so only the time-out can end the request.
      current.mockReturnValue(new Promise(() => {}));
      const request = createLocation().getCurrentPosition(OPTIONS);
      const settled = jest.fn();
      // Attached before the clock moves: it records when the request fails and keeps that
      // rejection from counting as unhandled.
      request.catch(settled);

      // One millisecond short of the 15000 in OPTIONS, then the last one: 14999 must leave the
      // request pending and 15000 must end it. The async form also lets promise callbacks run
      // between timers.
      await jest.advanceTimersByTimeAsync(14999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(request).rejects.toMatchObject({ code: 'TIMEOUT' });
    } finally {
      // Real timers must come back even after a failure, or later tests would hang on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('browser location service', () => {
  // The whole property descriptor is kept, not just the value, so that afterEach can restore
  // navigator exactly.
  const original = Object.getOwnPropertyDescriptor(global, 'navigator');
  // It must be configurable, or the next test could not redefine it and afterEach could not
  // restore it.
  const withGeolocation = (geolocation: Partial<Geolocation> | undefined) =>
    Object.defineProperty(global, 'navigator', { value: { geolocation }, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(global, 'navigator', original);
  });

  it('hands the options to the browser and maps its position', async () => {
    const getCurrentPosition = jest.fn(
      (resolve: PositionCallback, _reject?: PositionErrorCallback | null, _options?: PositionOptions) =>
        resolve(fix(34.5, 69.2) as unknown as GeolocationPosition),
    );
    withGeolocation({ getCurrentPosition });

    await expect(createWebLocation().getCurrentPosition(OPTIONS)).resolves.toEqual({
      coords: { latitude: 34.5, longitude: 69.2, accuracy: 8 },
      timestamp: 1700000000000,
    });
    // The third argument holds the options, which must arrive unchanged.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(OPTIONS);
  });

  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'POSITION_UNAVAILABLE'],
    [3, 'TIMEOUT'],
  ])('maps the browser error code %d to %s', async (browserCode, code) => {
    withGeolocation({
      getCurrentPosition: (_: PositionCallback, reject?: PositionErrorCallback | null) =>
        reject?.({ code: browserCode, message: 'browser says no' } as GeolocationPositionError),
    });

    await expect(createWebLocation().getCurrentPosition(OPTIONS)).rejects.toMatchObject({ code });
  });

  it('fails with POSITION_UNAVAILABLE in a browser without geolocation', async () => {
    // Here navigator exists but has no geolocation, so the service must reject with a code instead
    // of failing on a missing object.
    withGeolocation(undefined);

    await expect(createWebLocation().getCurrentPosition(OPTIONS)).rejects.toMatchObject({ code: 'POSITION_UNAVAILABLE' });
  });
});
