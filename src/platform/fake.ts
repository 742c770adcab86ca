import { createFakeCrashReporter, type FakeCrashReporter } from './crashReporter/fake';
import { createFakePush, type FakePush } from './push/fake';
import { createFakeSecureStorage, type FakeSecureStorage } from './secureStorage/fake';
import { createFakeStorage, type FakeStorage } from './storage/fake';
import type { Platform } from './types';

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  secureStorage: FakeSecureStorage;
  push: FakePush;
  crashReporter: FakeCrashReporter;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: createFakeStorage(),
    secureStorage: createFakeSecureStorage(),
    push: createFakePush(),
    crashReporter: createFakeCrashReporter(),
    ...overrides,
  };
}
