import type { Coordinate } from './types';

/** Planar even-odd (ray-crossing) test on latitude and longitude; an empty polygon holds nothing. */
export function isPointInPolygon(point: Coordinate, polygon: readonly Coordinate[]): boolean {
  const { latitude: y, longitude: x } = point;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const yi = polygon[i].latitude;
    const xi = polygon[i].longitude;
    const yj = polygon[j].latitude;
    const xj = polygon[j].longitude;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
