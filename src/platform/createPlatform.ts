/*
 * Puts the app's platform services together in one object, calling one factory per service.
 * Settings are split up here: push, crash reporting, store version, links and map receive just the
 * values they need, and the other factories take no arguments. The imports name folders, so the
 * bundler picks a folder's index.web.ts for browsers where there is one and this code stays the
 * same.
 */
import { createAppState } from './appState';
import { createAppVersion } from './appVersion';
import { createBadge } from './badge';
import { createCamera } from './camera';
import { createConnectivity } from './connectivity';
import { createCrashReporter } from './crashReporter';
import { createKeyboardMode } from './keyboardMode';
import { createLinks } from './links';
import { createMap } from './map';
import { createLocation } from './location';
import { createKeptFiles } from './keptFiles';
import { createMediaPicker } from './mediaPicker';
import { createPermissions } from './permissions';
import { createPush } from './push';
import { createRandom } from './random';
import { createSecureStorage } from './secureStorage';
import { createSplash } from './splash';
import { createStorage } from './storage';
import { createStoreVersion } from './storeVersion';
import type { Platform, PlatformSettings } from './types';
import { createVideo } from './video';

/**
 * Nothing is cached: a second call builds a second set, whose crash reporter has its own started
 * flag, so starting both would post an uncaught error twice. Building does not start the crash
 * reporter; the caller has to call its start.
 */
export function createPlatform(settings: PlatformSettings): Platform {
  return {
    storage: createStorage(),
    secureStorage: createSecureStorage(),
    random: createRandom(),
    push: createPush({ relayUrl: settings.pushRelayUrl }),
    crashReporter: createCrashReporter(settings.crashReportUrl),
    location: createLocation(),
    appState: createAppState(),
    connectivity: createConnectivity(),
    splash: createSplash(),
    badge: createBadge(),
    storeVersion: createStoreVersion(settings.latestVersionUrl),
    links: createLinks({ appStoreUrl: settings.appStoreUrl, playStoreUrl: settings.playStoreUrl }),
    keyboardMode: createKeyboardMode(),
    permissions: createPermissions(),
    camera: createCamera(),
    mediaPicker: createMediaPicker(),
    keptFiles: createKeptFiles(),
    map: createMap({ tileUrl: settings.mapTileUrl, tileAttribution: settings.mapTileAttribution }),
    appVersion: createAppVersion(),
    video: createVideo(),
  };
}
