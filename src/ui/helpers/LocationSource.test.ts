/*
 * Runs LocationSource against a fake location service that each test sets to grant a position,
 * refuse, be unavailable or run out of time. The cases cover the values a new source holds, the
 * options of its request, and which of its two methods writes the answer back into the point. The
 * last block checks the shared constants built from the same default point.
 */
import { Dimensions } from 'react-native';

import { createFakeLocation } from '../../platform/location/fake';
import { LocationError } from '../../platform/location/types';
import { defaultRegion, defalutLocation } from './constants';
import { LocationSource } from './LocationSource';

/**
 * The expected longitude spans are worked out from this window's shape, so they hold for whatever
 * size the test environment reports.
 */
const { width, height } = Dimensions.get('window');

describe('LocationSource', () => {
  // The last row passes 99 as a longitude delta, yet its expected span is still 0.5 times width
  // over height, because the constructor ignores that argument.
  it.each([
    [[], 34.5553, 69.2075, 0.0922],
    [[30, 60], 30, 60, 0.0922],
    [[30, 60, 0.5, 99], 30, 60, 0.5],
  ] as const)('is created from %j with its defaults and a window-shaped longitude span', (args, lat, lng, delta) => {
    const source = new LocationSource(createFakeLocation(), ...args);
    expect(source).toMatchObject({ latitude: lat, longitude: lng, latitude_delta: delta });
    // Compared to 12 decimals because multiplying before dividing can round differently from
    // multiplying by a ready-made ratio.
    expect(source.longitude_delta).toBeCloseTo((delta * width) / height, 12);
  });

  it('asks once for a high-accuracy fix, 15 s time-out, cache up to 10 s, and leaves itself alone', async () => {
    const location = createFakeLocation();
    location.grant({ latitude: 31.6, longitude: 65.7 });
    const source = new LocationSource(location);

    const position = await source.getCurrentPosition();

    expect(position.coords).toMatchObject({ latitude: 31.6, longitude: 65.7 });
    // Comparing the whole list also proves that there was a single request; a second one would
    // make it longer.
    expect(location.requests).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 }]);
    expect(source).toMatchObject({ latitude: 34.5553, longitude: 69.2075 });
  });

  it('takes the current position on retrieveCurrentLocation', async () => {
    const location = createFakeLocation();
    location.grant({ latitude: 36.7, longitude: 67.1 });
    const source = new LocationSource(location, 1, 2, 0.3);

    await source.retrieveCurrentLocation();

    // Only the point moves: the span given to the constructor, 0.3, has to outlast the update.
    expect(source).toMatchObject({ latitude: 36.7, longitude: 67.1, latitude_delta: 0.3 });
  });

  it.each([
    ['permission is refused', 'PERMISSION_DENIED', (l: ReturnType<typeof createFakeLocation>) => l.deny()],
    ['location services are off', 'POSITION_UNAVAILABLE', (l: ReturnType<typeof createFakeLocation>) => l.makeUnavailable()],
  ])('passes the failure on unchanged when %s and keeps its point', async (_, code, arrange) => {
    const location = createFakeLocation();
    arrange(location);
    const source = new LocationSource(location);

    // Both methods are tried on the same source. In the second the rejected await throws before
    // either coordinate is assigned, so the point can't end up half updated.
    await expect(source.getCurrentPosition()).rejects.toMatchObject({ code });
    await expect(source.retrieveCurrentLocation()).rejects.toBeInstanceOf(LocationError);
    expect(source).toMatchObject({ latitude: 34.5553, longitude: 69.2075 });
  });

  it('fails with TIMEOUT when no fix comes within 15000 ms', async () => {
    jest.useFakeTimers();
    try {
      const location = createFakeLocation();
      location.timeOut();
      const settled = jest.fn();
      const request = new LocationSource(location).getCurrentPosition();
      // Attached before the clock moves, so the rejection has a handler when it comes and the mock
      // shows whether it came early. The request itself still rejects for the later expectation.
      request.catch(settled);

      // The async form lets promise callbacks run as the clock advances. 14999 ms must leave the
      // request pending, and 1 ms more reaches the 15000 ms limit.
      await jest.advanceTimersByTimeAsync(14999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(request).rejects.toMatchObject({ code: 'TIMEOUT' });
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a
      // stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('default position', () => {
  it('centres the first map region and the fallback request area on the default point', () => {
    expect(defaultRegion).toEqual({
      latitude: 34.5553,
      longitude: 69.2075,
      latitudeDelta: 0.0922,
      longitudeDelta: expect.closeTo((0.0922 * width) / height, 12),
    });
    expect(defalutLocation).toEqual({ latitude: 34.5553, longitude: 69.2075, diameter: 150 });
  });
});
