export interface VersionCheck {
  /** True when the installed version is older than the one in the store. */
  isNeeded: boolean;
  currentVersion?: string;
  latestVersion?: string;
}

export interface StoreVersionService {
  /** Rejects when the latest version cannot be learnt. */
  check(): Promise<VersionCheck>;
}
