import * as Application from 'expo-application';

import type { AppVersionService } from './types';

export function createAppVersion(): AppVersionService {
  // Read once: the installed version does not change while the app runs.
  const version = Application.nativeApplicationVersion || null;
  return { installedVersion: () => version };
}
