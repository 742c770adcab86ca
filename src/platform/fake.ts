/*
 * Assembles a whole platform out of fakes, for tests of code that takes a Platform. FakePlatform
 * retypes each service to its fake, which gives tests the extra controls, such as emit on
 * connectivity or grant on location. createFakePlatform makes a new fake for each service and then
 * lays the given overrides on top. The code under test sees the plain Platform, while the test
 * steers and inspects the same objects through their fake types.
 */
import { createFakeAppState, type FakeAppState } from './appState/fake';
import { createFakeAppVersion, type FakeAppVersion } from './appVersion/fake';
import { createFakeBadge, type FakeBadge } from './badge/fake';
import { createFakeCamera, type FakeCamera } from './camera/fake';
import { createFakeConnectivity, type FakeConnectivity } from './connectivity/fake';
import { createFakeCrashReporter, type FakeCrashReporter } from './crashReporter/fake';
import { createFakeKeyboardMode, type FakeKeyboardMode } from './keyboardMode/fake';
import { createFakeLinks, type FakeLinks } from './links/fake';
import { createFakeLocation, type FakeLocation } from './location/fake';
import { createFakeKeptFiles, type FakeKeptFiles } from './keptFiles/fake';
import { createFakeMediaPicker, type FakeMediaPicker } from './mediaPicker/fake';
import { createFakeMap, type FakeMap } from './map/fake';
import { createFakePermissions, type FakePermissions } from './permissions/fake';
import { createFakePush, type FakePush } from './push/fake';
import { createFakeRandom, type FakeRandom } from './random/fake';
import { createFakeSecureStorage, type FakeSecureStorage } from './secureStorage/fake';
import { createFakeSplash, type FakeSplashScreen } from './splash/fake';
import { createFakeStorage, type FakeStorage } from './storage/fake';
import { createFakeStoreVersion, type FakeStoreVersion } from './storeVersion/fake';
import type { Platform } from './types';
import { createFakeVideo, type FakeVideo } from './video/fake';

/**
 * A service added to Platform needs a line here too; without it the property keeps its plain type
 * and tests cannot reach the fake's controls.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  secureStorage: FakeSecureStorage;
  random: FakeRandom;
  push: FakePush;
  crashReporter: FakeCrashReporter;
  location: FakeLocation;
  appState: FakeAppState;
  connectivity: FakeConnectivity;
  splash: FakeSplashScreen;
  badge: FakeBadge;
  storeVersion: FakeStoreVersion;
  links: FakeLinks;
  keyboardMode: FakeKeyboardMode;
  permissions: FakePermissions;
  camera: FakeCamera;
  mediaPicker: FakeMediaPicker;
  keptFiles: FakeKeptFiles;
  map: FakeMap;
  appVersion: FakeAppVersion;
  video: FakeVideo;
}

/**
 * Overrides replace a service whole and are not merged into the default fake: passing { location }
 * drops the location made here and leaves the others. Leave a key out to get its default, because
 * a key present with the value undefined would overwrite it.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: createFakeStorage(),
    secureStorage: createFakeSecureStorage(),
    random: createFakeRandom(),
    push: createFakePush(),
    crashReporter: createFakeCrashReporter(),
    location: createFakeLocation(),
    appState: createFakeAppState(),
    connectivity: createFakeConnectivity(),
    splash: createFakeSplash(),
    badge: createFakeBadge(),
    storeVersion: createFakeStoreVersion(),
    links: createFakeLinks(),
    keyboardMode: createFakeKeyboardMode(),
    permissions: createFakePermissions(),
    camera: createFakeCamera(),
    mediaPicker: createFakeMediaPicker(),
    keptFiles: createFakeKeptFiles(),
    map: createFakeMap(),
    appVersion: createFakeAppVersion(),
    video: createFakeVideo(),
    ...overrides,
  };
}
