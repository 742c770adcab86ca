/** The device permissions the app asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'location' | 'notifications';

/**
 * granted; denied: not granted, may still be asked; blocked: refused for good, only the system
 * settings can change it; unavailable: the device or browser lacks the feature.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

export const PERMISSION_KINDS: readonly PermissionKind[] = ['camera', 'microphone', 'location', 'notifications'];

export interface PermissionService {
  /** The current status, without asking the user. Rejects when the platform cannot tell. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user with the system dialog where one may still be shown; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings (nothing to open in a browser). */
  openSettings(): Promise<void>;
  /**
   * Whether `openSettings` leads anywhere. A browser has no settings page of the app: the person
   * allows the site in the browser's own site settings, which the app can only describe.
   */
  readonly canOpenSettings: boolean;
  /**
   * Calls back whenever the person may have changed a permission outside the app without it
   * leaving the foreground (a browser page regaining the focus); phones report that through the
   * app state instead. Answers the unsubscribe function.
   */
  onMayHaveChanged(listener: () => void): () => void;
}
