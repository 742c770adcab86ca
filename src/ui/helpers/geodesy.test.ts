import { geodesicDistance, isPointInPolygon } from './geodesy';

describe('geodesicDistance', () => {
  it.each([
    // Flinders Peak to Buninyong, the classic check of the formula.
    [{ latitude: -37.95103342, longitude: 144.42486789 }, { latitude: -37.65282114, longitude: 143.92649554 }, 54972.271],
    [{ latitude: 34.5553, longitude: 69.2075 }, { latitude: 34.5553, longitude: 69.2075 }, 0],
    // Along the equator: a quarter of its length minus nothing (the ellipsoid's equator is a circle).
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, (Math.PI * 6378137) / 2],
  ])('%o to %o is %d m', (from, to, metres) => {
    expect(geodesicDistance(from, to)).toBeCloseTo(metres, 2);
  });
});

describe('isPointInPolygon', () => {
  // Corners in the order the home map takes them: south-west, north-west, north-east, south-east.
  const square = [
    { latitude: 34, longitude: 69 },
    { latitude: 35, longitude: 69 },
    { latitude: 35, longitude: 70 },
    { latitude: 34, longitude: 70 },
  ];
  it.each([
    [34.5, 69.5, true],
    [35.5, 69.5, false],
    [34.5, 70.5, false],
    [33.9, 68.9, false],
  ])('%d, %d inside: %s', (latitude, longitude, inside) => {
    expect(isPointInPolygon({ latitude, longitude }, square)).toBe(inside);
  });

  it('holds nothing when empty', () => {
    expect(isPointInPolygon({ latitude: 0, longitude: 0 }, [])).toBe(false);
  });
});
