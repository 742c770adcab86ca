import type { BadgeService } from '../platform/badge/types';

/** Clears the app-icon badge where the platform has one; failures are ignored. */
export async function resetBadge(badge: BadgeService): Promise<void> {
  if (!badge.isSupported) return;
  try {
    if (!(await badge.hasPermission())) await badge.requestPermission();
    if ((await badge.getCount()) > 0) await badge.setCount(0);
  } catch {
    // Nothing to tell the user: the badge simply stays as it was.
  }
}
