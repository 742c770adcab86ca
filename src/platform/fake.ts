import { createFakeCrashReporter, type FakeCrashReporter } from './crashReporter/fake';
import { createFakeLocation, type FakeLocation } from './location/fake';
import { createFakePush, type FakePush } from './push/fake';
import { createFakeSecureStorage, type FakeSecureStorage } from './secureStorage/fake';
import { createFakeStorage, type FakeStorage } from './storage/fake';
import type { Platform } from './types';

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  secureStorage: FakeSecureStorage;
  push: FakePush;
  crashReporter: FakeCrashReporter;
  location: FakeLocation;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: createFakeStorage(),
    secureStorage: createFakeSecureStorage(),
    push: createFakePush(),
    crashReporter: createFakeCrashReporter(),
    location: createFakeLocation(),
    ...overrides,
  };
}
