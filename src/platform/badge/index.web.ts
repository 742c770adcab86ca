// Browsers have no app-icon badge.
import { unsupportedBadge, type BadgeService } from './types';

export function createBadge(): BadgeService {
  return unsupportedBadge;
}
