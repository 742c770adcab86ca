export interface AppVersionService {
  /** The installed version ("1.4.2"), or null where the platform cannot tell. */
  installedVersion(): string | null;
}
