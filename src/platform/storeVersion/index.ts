/*
 * Compares the installed native version, read afresh on each check, with the published one.
 */
import * as Application from 'expo-application';

import { checkLatestVersion } from './checkLatestVersion';
import type { StoreVersionService } from './types';

export function createStoreVersion(latestVersionUrl: string): StoreVersionService {
  return {
    check: () =>
      checkLatestVersion({
        latestVersionUrl,
        installedVersion: Application.nativeApplicationVersion,
        // The inner `fetch` is the global one; the wrapper adds the header.
        fetch: (url) => fetch(url, { headers: { Accept: 'application/json' } }),
      }),
  };
}
