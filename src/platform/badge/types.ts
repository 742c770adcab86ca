/** The app-icon badge. Only iOS has one the app manages; elsewhere `isSupported` is false. */
export interface BadgeService {
  readonly isSupported: boolean;
  hasPermission(): Promise<boolean>;
  /**
   * Asks the user for notifications with alerts, badge and sound together (iOS asks only once);
   * answers whether the badge may be set afterwards.
   */
  requestPermission(): Promise<boolean>;
  getCount(): Promise<number>;
  setCount(count: number): Promise<void>;
}

export const unsupportedBadge: BadgeService = {
  isSupported: false,
  hasPermission: async () => false,
  requestPermission: async () => false,
  getCount: async () => 0,
  setCount: async () => {},
};
