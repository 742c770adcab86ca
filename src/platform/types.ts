import type { AppStateService } from './appState/types';
import type { AppVersionService } from './appVersion/types';
import type { BadgeService } from './badge/types';
import type { CameraService } from './camera/types';
import type { ConnectivityService } from './connectivity/types';
import type { CrashReporter } from './crashReporter/types';
import type { KeyboardModeService } from './keyboardMode/types';
import type { LinkOpener } from './links/types';
import type { LocationService } from './location/types';
import type { KeptFiles } from './keptFiles/types';
import type { MediaPickerService } from './mediaPicker/types';
import type { MapService } from './map/types';
import type { PermissionService } from './permissions/types';
import type { PushService } from './push/types';
import type { RandomSource } from './random/types';
import type { SecureStorage } from './secureStorage/types';
import type { SplashScreenService } from './splash/types';
import type { KeyValueStorage } from './storage/types';
import type { StoreVersionService } from './storeVersion/types';
import type { VideoService } from './video/types';

/** The build settings the platform services need. */
export interface PlatformSettings {
  /** Where crash reports are posted; empty turns the crash reporter off. */
  crashReportUrl: string;
  /** Where the store-version check reads the latest published version. */
  latestVersionUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /** The notification relay the web build listens to. */
  pushRelayUrl: string;
  /** Map tiles of the web build: an address template and the credit shown with them. */
  mapTileUrl: string;
  mapTileAttribution: string;
}

/** Every phone service the app reaches, built once at start-up (or from fakes in tests). */
export interface Platform {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  random: RandomSource;
  push: PushService;
  crashReporter: CrashReporter;
  location: LocationService;
  appState: AppStateService;
  connectivity: ConnectivityService;
  splash: SplashScreenService;
  badge: BadgeService;
  storeVersion: StoreVersionService;
  links: LinkOpener;
  keyboardMode: KeyboardModeService;
  permissions: PermissionService;
  camera: CameraService;
  mediaPicker: MediaPickerService;
  keptFiles: KeptFiles;
  map: MapService;
  appVersion: AppVersionService;
  video: VideoService;
}
