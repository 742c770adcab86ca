import type { Coordinate, Region } from '../../geo/types';

export type { Coordinate, Region, ReportArea } from '../../geo/types';

/**
 * The corners of a region. The names do not follow the compass (topRight is the south-west corner,
 * topLeft the north-west, bottomLeft the north-east, bottomRight the south-east); in this order they
 * run once around the rectangle, which is how the home map uses them as a polygon.
 */
export interface RegionCorners {
  topRight: Coordinate;
  topLeft: Coordinate;
  bottomLeft: Coordinate;
  bottomRight: Coordinate;
}

export type DistanceUnit = 'K' | 'M' | string;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * Distance on a sphere by the law of cosines: kilometres for "K", nautical miles for "M", statute
 * miles for any other unit.
 */
export function getDistanceBetweenCoords(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  unit: DistanceUnit = 'K',
): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const theta = toRadians(lon1 - lon2);
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(theta);
  // Rounding can push the cosine of two (nearly) equal points just past 1, where acos gives NaN.
  const miles = toDegrees(Math.acos(Math.min(1, Math.max(-1, cosine)))) * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'M') return miles * 0.8684;
  return miles;
}

export function getBoundByRegion(region: Region, scale = 1): RegionCorners {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const halfHeight = (latitudeDelta / 2) * scale;
  const wrappedDelta = longitudeDelta < -180 ? longitudeDelta + 360 : longitudeDelta;
  const halfWidth = (wrappedDelta / 2) * scale;

  const south = latitude - halfHeight;
  const west = longitude - halfWidth;
  const north = latitude + halfHeight;
  const east = longitude + halfWidth;

  return {
    topRight: {
      latitude: south < -90 ? -(90 + halfHeight) : south,
      longitude: west < -180 ? -(180 + halfWidth) : west,
    },
    topLeft: { latitude: latitude + latitudeDelta / 2, longitude: longitude - longitudeDelta / 2 },
    bottomLeft: {
      latitude: north > 90 ? -(90 - halfHeight) : north,
      longitude: east > 180 ? -(180 - halfWidth) : east,
    },
    bottomRight: { latitude: latitude - latitudeDelta / 2, longitude: longitude + longitudeDelta / 2 },
  };
}
