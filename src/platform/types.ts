import type { CrashReporter } from './crashReporter/types';
import type { LocationService } from './location/types';
import type { PushService } from './push/types';
import type { SecureStorage } from './secureStorage/types';
import type { KeyValueStorage } from './storage/types';

/** Every phone service the app reaches, built once at start-up (or from fakes in tests). */
export interface Platform {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  push: PushService;
  crashReporter: CrashReporter;
  location: LocationService;
}
