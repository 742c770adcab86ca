/*
 * Answers with a version that tests may reassign: `installedVersion` reads the field at each call.
 */
import type { AppVersionService } from './types';

export interface FakeAppVersion extends AppVersionService {
  /** What `installedVersion` answers. */
  version: string | null;
}

export function createFakeAppVersion(version: string | null = '1.0.0'): FakeAppVersion {
  const fake: FakeAppVersion = {
    version,
    installedVersion: () => fake.version,
  };
  return fake;
}
