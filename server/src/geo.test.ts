/*
 * Checks the distance formula against known values, then checks the two shortcuts built around it:
 * withinKm must give the same verdict as the exact distance, and boundingBoxes must handle the
 * antimeridian and the poles.
 */
import * as fc from 'fast-check';

import { boundingBoxes, distanceKm, withinKm } from './geo';

describe('distanceKm', () => {
  it.each([
    // Vincenty's own example, Flinders Peak to Buninyong: 54,972.271 m.
    [-37.95103341666667, 144.42486788888888, -37.65282113888889, 143.92649552777778, 54.972271],
    [0, 0, 0, 1, 111.319491],
    [34.5553, 69.2075, 34.5553, 69.2075, 0],
  ])('measures (%f, %f) to (%f, %f) as %f km', (lat1, lng1, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 5);
  });

  it('answers nearly antipodal points too', () => {
    // The great circle between these points is about 19,950 km, so the bound rejects a zero or a
    // wildly wrong result without asking for exact digits.
    expect(distanceKm(0, 0, 0.5, 179.7)).toBeGreaterThan(19_900);
  });
});

const point = fc.record({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
});

describe('withinKm', () => {
  it('agrees with the exact distance, also a hair inside and outside the edge', () => {
    fc.assert(
      fc.property(point, point, fc.double({ min: -0.02, max: 0.02, noNaN: true }), (a, b, slack) => {
        const d = distanceKm(a.lat, a.lng, b.lat, b.lng);
        // The radius stays within 2% of the distance, which exercises both the quick factors
        // (1.006 and 0.993) and the exact comparison between them.
        const radius = d * (1 + slack);
        expect(withinKm(a.lat, a.lng, b.lat, b.lng, radius)).toBe(d <= radius);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('boundingBoxes', () => {
  it('splits a box that crosses the antimeridian', () => {
    // 50 km is about 0.47 degrees of longitude here, so the east edge, 180.37, wraps to -179.63.
    const boxes = boundingBoxes(10, 179.9, 50);
    expect(boxes).toHaveLength(2);
    expect(boxes.map((b) => [b.minLng, b.maxLng])).toEqual([
      [expect.any(Number), 180],
      [-180, expect.any(Number)],
    ]);
  });

  it('covers every longitude near a pole', () => {
    expect(boundingBoxes(89.9, 10, 50)).toEqual([expect.objectContaining({ minLng: -180, maxLng: 180, maxLat: 90 })]);
  });
});
