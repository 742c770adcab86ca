import type { Region } from '../../geo/types';
import type { LocationService } from '../../platform/location/types';
import type { PermissionService, PermissionStatus } from '../../platform/permissions/types';
import { setIsRequestingPermission } from '../../store/appSettings';
import { selectPermissionStatus, setInitialRegion, setLocation, setPermissionStatus, setPosition, setRegion } from '../../store/locationR';
import { requestUserPermission, setNotificationStatus } from '../../store/notification';
import { getNearByReports } from '../../store/reports';
import type { AppDispatch, AppThunk, StoreServices } from '../../store/types';
import { showToast } from '../../ui/controls/toast';
import {
  DEFAULT_LATITUDE_DELTA,
  DISTANCE,
  LocationSource,
  RE_FETCH_REPORTS_IN_METER,
  geodesicDistance,
  oneDegreeInMiles,
  oneKmInMile,
} from '../../ui/helpers';
import { LANGUAGES } from '../../ui/strings';

/** The diameter of the first request around the device: the span of the first region, in whole kilometres. */
export const INITIAL_REGION_DIAMETER = Math.floor(DEFAULT_LATITUDE_DELTA * oneDegreeInMiles * oneKmInMile);

const OUTCOMES: readonly PermissionStatus[] = ['granted', 'denied', 'blocked', 'unavailable'];
const UNUSABLE: readonly (string | null)[] = ['unavailable', 'denied', 'blocked'];

/**
 * Whether the stored location permission is one the home screen checks again when it comes back
 * to the foreground; read when asked, so the screen need not redraw with each answer.
 */
export const isPermissionUnusable = (): AppThunk<boolean> => (_dispatch, getState) => UNUSABLE.includes(selectPermissionStatus(getState()));

export interface HomeCoordinatorServices {
  dispatch: AppDispatch;
  permissions: PermissionService;
  location: LocationService;
}

/** Fetches around the new centre once the map has moved more than the re-fetch distance from the last one. */
export const refetchAfterLongMove =
  (region: Region): AppThunk =>
  (dispatch, getState) => {
    const { location, initialRegionCoords } = getState().locationR;
    if (!location) return;
    const distance = Math.round(geodesicDistance(location, region));
    if (!initialRegionCoords) return;
    if (distance > RE_FETCH_REPORTS_IN_METER) {
      const area = { latitude: region.latitude, longitude: region.longitude, diameter: DISTANCE };
      dispatch(getNearByReports(area));
      dispatch(setInitialRegion(area));
      dispatch(setLocation(area));
    }
  };

/** Decides around which point the home screen's reports are fetched, and fetches again after a long move. */
export class HomeCoordinator {
  private readonly source: LocationSource;
  private stopped = false;
  /** Whether the opening check of this visit of the screen has begun (see `open`). */
  private opened = false;

  constructor(private readonly services: HomeCoordinatorServices) {
    this.source = new LocationSource(services.location);
  }

  /**
   * Called when the home screen goes: an answer (permission, position) that comes later changes
   * nothing, and the screen's next opening checks again.
   */
  stop(): void {
    this.stopped = true;
    this.opened = false;
  }

  /** Called when the home screen is there again. */
  start(): void {
    this.stopped = false;
  }

  /**
   * The check the home screen opens with, run once however often it is asked for until the screen
   * goes: the app's start asks for it as soon as it knows it opens on home, and the screen once
   * its code has mounted.
   */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    return this._checkPermission();
  }

  /** The store's dispatch while the screen is there; nothing once it has gone. */
  private readonly dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) =>
    this.stopped ? undefined : this.services.dispatch(action)) as AppDispatch;

  /** Checks the location permission without asking and takes the path its outcome calls for. */
  _checkPermission = async (): Promise<void> => {
    const { permissions } = this.services;
    const { dispatch } = this;
    let status: PermissionStatus;
    try {
      status = await permissions.check('location');
    } catch {
      showToast({ message: LANGUAGES.error_something_went_wrong, type: 'error' });
      return;
    }
    switch (status) {
      case 'granted':
        dispatch(setPermissionStatus(status));
        await this.acquire();
        break;
      case 'denied':
        // The fallback fetch runs while the system dialog is open; a grant fetches again later.
        void this.request();
        this.fallback();
        break;
      case 'blocked':
      case 'unavailable':
        dispatch(setPermissionStatus(status));
        this.fallback();
        break;
    }
  };

  /** Fetches around the new centre once the map has moved more than the re-fetch distance from the last one. */
  _onRegionChangeComplete = (region: Region): void => {
    this.dispatch(refetchAfterLongMove(region));
  };

  private async acquire(): Promise<void> {
    const { dispatch } = this;
    let latitude: number;
    let longitude: number;
    try {
      ({ latitude, longitude } = (await this.source.getCurrentPosition()).coords);
    } catch {
      // No fix: the map stays, nothing is fetched and the list keeps what it has.
      return;
    }
    dispatch(setRegion({ latitude, longitude, latitudeDelta: DEFAULT_LATITUDE_DELTA, longitudeDelta: this.source.longitude_delta }));
    dispatch(setPosition({ latitude, longitude }));
    dispatch(setInitialRegion({ latitude, longitude, diameter: INITIAL_REGION_DIAMETER }));
    dispatch(getNearByReports({ latitude, longitude, diameter: DISTANCE }));
    dispatch(setLocation({ latitude, longitude, diameter: DISTANCE }));
  }

  private fallback(): void {
    const { dispatch } = this;
    const { latitude, longitude, latitude_delta, longitude_delta } = this.source;
    const area = { latitude, longitude, diameter: DISTANCE };
    dispatch(setRegion({ latitude, longitude, latitudeDelta: latitude_delta, longitudeDelta: longitude_delta }));
    dispatch(getNearByReports(area));
    dispatch(setInitialRegion(area));
    dispatch(setLocation(area));
  }

  private async request(): Promise<void> {
    const { permissions } = this.services;
    const { dispatch } = this;
    if (this.stopped) return;
    void this.services.dispatch(requestUserPermission()).then((allowed) => dispatch(setNotificationStatus(allowed)));
    dispatch(setIsRequestingPermission(true));
    try {
      const status = await permissions.request('location');
      if (status === 'granted') {
        dispatch(setPermissionStatus(status));
        void this.acquire();
      } else if (OUTCOMES.includes(status)) {
        dispatch(setPermissionStatus(status));
      }
    } catch {
      // A request that fails outright stores no outcome.
    }
    // The dialog has closed, whether or not the screen is still there.
    this.services.dispatch(setIsRequestingPermission(false));
  }
}

// One coordinator per store, shared by the app's start and the home screen.
const coordinators = new WeakMap<StoreServices, HomeCoordinator>();

/** The store's home coordinator, made on first use. */
export const homeCoordinator = (): AppThunk<HomeCoordinator> => (dispatch, _getState, services) => {
  let coordinator = coordinators.get(services);
  if (!coordinator) {
    coordinator = new HomeCoordinator({ dispatch, permissions: services.platform.permissions, location: services.platform.location });
    coordinators.set(services, coordinator);
  }
  return coordinator;
};
