// A web page is always the latest build the server holds, so there is never a store update to offer.
import type { StoreVersionService } from './types';

export function createStoreVersion(_latestVersionUrl: string): StoreVersionService {
  return { check: async () => ({ isNeeded: false }) };
}
