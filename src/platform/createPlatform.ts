import { settings } from '../app/settings';
import { createCrashReporter } from './crashReporter';
import { createLocation } from './location';
import { createPush } from './push';
import { createSecureStorage } from './secureStorage';
import { createStorage } from './storage';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    storage: createStorage(),
    secureStorage: createSecureStorage(),
    push: createPush(),
    crashReporter: createCrashReporter(settings.crashReportUrl),
    location: createLocation(),
  };
}
