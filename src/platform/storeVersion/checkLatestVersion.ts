import { compareVersions, isVersion } from './compareVersions';
import type { VersionCheck } from './types';

export interface LatestVersionSource {
  /** Where the latest version is published as JSON `{ "version": "x.y.z" }`; empty means none. */
  latestVersionUrl: string;
  /** The installed version, or null where the platform cannot tell. */
  installedVersion: string | null;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
}

export async function checkLatestVersion({ latestVersionUrl, installedVersion, fetch }: LatestVersionSource): Promise<VersionCheck> {
  if (!latestVersionUrl || !isVersion(installedVersion)) return { isNeeded: false };
  const response = await fetch(latestVersionUrl);
  if (!response.ok) throw new Error(`The latest version could not be read (HTTP ${response.status})`);
  const body = (await response.json()) as { version?: unknown } | null;
  const latestVersion = body?.version;
  if (!isVersion(latestVersion)) throw new Error('The latest version is not a version number');
  return {
    isNeeded: compareVersions(installedVersion, latestVersion) < 0,
    currentVersion: installedVersion,
    latestVersion,
  };
}
