/*
 * Measures the distance between two coordinates on an ellipsoid and passes on the polygon test
 * from the geo module. The distance is found by refining a longitude difference on an auxiliary
 * sphere until it settles, then turning the arc between the points into metres with a series
 * correction.
 */
import type { Coordinate } from '../../geo/types';

// WGS 84 ellipsoid.
const A = 6378137;
const F = 1 / 298.257223563;
const B = (1 - F) * A;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Geodesic distance in metres between two points on the WGS 84 ellipsoid (Vincenty's inverse
 * formula). Nearly antipodal points, where the iteration does not settle, give NaN.
 */
export function geodesicDistance(from: Coordinate, to: Coordinate): number {
  // Used through sines and cosines, so a difference of -358 degrees across the antimeridian acts
  // as 2.
  const L = toRadians(to.longitude - from.longitude);
  // Reduced latitudes: they place the points on the auxiliary sphere, where spherical trigonometry
  // applies.
  const U1 = Math.atan((1 - F) * Math.tan(toRadians(from.latitude)));
  const U2 = Math.atan((1 - F) * Math.tan(toRadians(to.latitude)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    // Coincident points end here; going on would divide zero by zero in sinAlpha.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // The limit is in radians, about 6 micrometres along the equator.
    if (Math.abs(lambda - previous) < 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) - (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      // Along the equator uSq is 0, so bigA is 1 and bigB is 0. Sigma has settled at L / (1 - F),
      // and B times that is A times L, the plain circular arc.
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return NaN;
}

export { isPointInPolygon } from '../../geo/polygon';
