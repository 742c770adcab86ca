// WGS 84, the same ellipsoid and formula the app uses, so that a report the app counts as
// inside the circle is the one the server returns.
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);

/** Geodesic distance in kilometres (Vincenty's inverse formula on WGS 84). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const L = (lng2 - lng1) * toRad;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * toRad));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * toRad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const lambdaPrev = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - lambdaPrev) < 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return (B * bigA * (sigma - deltaSigma)) / 1000;
    }
  }
  // Nearly antipodal points, where the iteration does not converge: the mean-radius great circle
  // is within a fraction of a percent there, and such points are never near one another.
  return greatCircleKm(lat1, lng1, lat2, lng2);
}

// On WGS 84 the radii of curvature lie between 0.9944 and 1.0045 times the mean radius, so the
// geodesic between two points is within those factors of the great circle on the mean sphere.
// With some room for rounding, only points near the edge need the exact formula.
const INSIDE_FACTOR = 1.006;
const OUTSIDE_FACTOR = 0.993;

/** Whether the geodesic distance is at most `radiusKm`: exactly `distanceKm(...) <= radiusKm`. */
export function withinKm(lat1: number, lng1: number, lat2: number, lng2: number, radiusKm: number): boolean {
  const sphere = greatCircleKm(lat1, lng1, lat2, lng2);
  // The micrometre keeps the two formulas' different rounding of tiny distances out of it.
  if (sphere * INSIDE_FACTOR + 1e-9 < radiusKm) return true;
  if (sphere * OUTSIDE_FACTOR > radiusKm + 1e-9) return false;
  return distanceKm(lat1, lng1, lat2, lng2) <= radiusKm;
}

function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

// A degree of latitude is never shorter than 110.574 km on WGS 84 (at the equator); the margin
// keeps the box a superset of the circle in spite of rounding, the exact check comes after.
const KM_PER_DEGREE_MIN = 110.5;
const MARGIN = 1.02;

/**
 * Boxes (one, or two across the antimeridian) that hold every point within `radiusKm` of the
 * centre. They may hold more; callers check the exact distance afterwards.
 */
export function boundingBoxes(lat: number, lng: number, radiusKm: number): Box[] {
  const dLat = (radiusKm / KM_PER_DEGREE_MIN) * MARGIN + 1e-9;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (widest >= 89.5 || dLat >= 90) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const dLng = dLat / Math.cos((widest * Math.PI) / 180);
  if (dLng >= 180) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) {
    return [
      { minLat, maxLat, minLng: -180, maxLng: east },
      { minLat, maxLat, minLng: west + 360, maxLng: 180 },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLng: west, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng: west, maxLng: east }];
}
