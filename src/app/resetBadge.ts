import type { BadgeService } from '../platform/badge/types';

/**
 * Clears the app-icon badge where the platform has one; failures are ignored. It never asks for a
 * permission: iOS shows its notification dialog only once, and that one request must ask for
 * alerts, badge and sound together where the app asks for notifications.
 */
export async function resetBadge(badge: BadgeService): Promise<void> {
  if (!badge.isSupported) return;
  try {
    if ((await badge.getCount()) > 0) await badge.setCount(0);
  } catch {
    // Nothing to tell the user: the badge simply stays as it was.
  }
}
