/*
 * Checks the corners worked out for a map region, with scaling and wrapping, and the spherical
 * distance in its three units. Corner names are tested as the code uses them, not by compass
 * direction.
 */
import { getBoundByRegion, getDistanceBetweenCoords } from './geometry';

/**
 * Sums such as 69.2 + 0.1 aren't exact in floating point, so corners are compared to nine
 * decimals.
 */
const closeTo = (latitude: number, longitude: number) => ({
  latitude: expect.closeTo(latitude, 9),
  longitude: expect.closeTo(longitude, 9),
});

describe('getBoundByRegion', () => {
  it('names the corners of an ordinary region as the home map walks them', () => {
    expect(getBoundByRegion({ latitude: 34.5, longitude: 69.2, latitudeDelta: 0.1, longitudeDelta: 0.2 })).toEqual({
      topRight: closeTo(34.45, 69.1),
      topLeft: closeTo(34.55, 69.1),
      bottomLeft: closeTo(34.55, 69.3),
      bottomRight: closeTo(34.45, 69.3),
    });
  });

  // With scale 2 the half spans double to 2 and 4, so topRight is 10 - 2 and 20 - 4. The other two
  // corners keep the plain halves, 1 and 2.
  it('applies the scale to topRight and bottomLeft only', () => {
    const corners = getBoundByRegion({ latitude: 10, longitude: 20, latitudeDelta: 2, longitudeDelta: 4 }, 2);
    expect(corners.topRight).toEqual(closeTo(8, 16));
    expect(corners.bottomLeft).toEqual(closeTo(12, 24));
    expect(corners.topLeft).toEqual(closeTo(11, 18));
    expect(corners.bottomRight).toEqual(closeTo(9, 22));
  });

  // In the last row -200 + 360 gives a span of 160, whose half puts the western edge at -80. Only
  // the named corner is compared, since topLeft and bottomRight use the delta as given.
  it.each([
    ['past the south pole and the antimeridian (west)', { latitude: -89, longitude: -179, latitudeDelta: 4, longitudeDelta: 4 }, 'topRight', closeTo(-92, -182)],
    ['past the north pole and the antimeridian (east)', { latitude: 89, longitude: 179, latitudeDelta: 4, longitudeDelta: 4 }, 'bottomLeft', closeTo(-88, -178)],
    ['with a longitude delta below -180', { latitude: 0, longitude: 0, latitudeDelta: 2, longitudeDelta: -200 }, 'topRight', closeTo(-1, -80)],
  ] as const)('wraps the scaled corners %s', (_, region, corner, expected) => {
    expect(getBoundByRegion(region)[corner]).toEqual(expected);
  });
});

describe('getDistanceBetweenCoords', () => {
  // Kabul airport to Kandahar: 4.134 degrees of arc (haversine), 69.09 statute miles per degree.
  it.each([
    ['K', 459.74],
    ['M', 248.08],
    ['N', 285.67],
  ])('gives the distance in unit %s', (unit, expected) => {
    expect(getDistanceBetweenCoords(34.5659, 69.2123, 31.6289, 65.7372, unit)).toBeCloseTo(expected, 1);
  });

  // One degree of arc is 60 * 1.1515 = 69.09 miles, or 111.19 km. For equal points the cosine may
  // round to just over 1, and the clamp keeps acos at 0; two places are tried because the rounding
  // depends on the coordinates.
  it('defaults to kilometres and gives 0 for the same point instead of NaN', () => {
    expect(getDistanceBetweenCoords(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
    expect(getDistanceBetweenCoords(34.5553, 69.2075, 34.5553, 69.2075)).toBe(0);
    expect(getDistanceBetweenCoords(51.5, -0.12, 51.5, -0.12)).toBe(0);
  });
});
