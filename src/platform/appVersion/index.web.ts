// A web page is not an installed app: it has no version of its own to show.
import type { AppVersionService } from './types';

export function createAppVersion(): AppVersionService {
  return { installedVersion: () => null };
}
