export { getCategoryAttributes, type CategoryAttributes } from './category';
export {
  DISTANCE,
  LOCATION_DETAILS_HEIGHT,
  RE_FETCH_REPORTS_IN_METER,
  defalutLocation,
  defaultRegion,
  oneDegreeInMiles,
  oneKmInMile,
} from './constants';
export { getFontFamily, type FontWeight } from './fontFamily';
export { geodesicDistance, isPointInPolygon } from './geodesy';
export { dateSince, formattedDistance, numberWithCommas, timeSince, truncate } from './format';
export {
  getBoundByRegion,
  getDistanceBetweenCoords,
  type Coordinate,
  type DistanceUnit,
  type Region,
  type RegionCorners,
  type ReportArea,
} from './geometry';
export { isDari, isEng, isPashto } from './language';
export {
  DEFAULT_LATITUDE,
  DEFAULT_LATITUDE_DELTA,
  DEFAULT_LONGITUDE,
  LocationSource,
  POSITION_OPTIONS,
} from './LocationSource';
export { SCREEN_HEIGHT, SCREEN_WIDTH, getAppBarHeight, getOS, isAndroid, isIOS, type OS } from './platform';
export { kElevation0, kElevation1, kElevation2, kElevation3, kElevation6, kElevation8 } from './shadows';
