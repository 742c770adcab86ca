/*
 * Keeps a badge in memory for tests: its methods log themselves in `calls`, then read or write
 * plain fields that a test may also set directly.
 */
import type { BadgeService } from './types';

export interface FakeBadge extends BadgeService {
  count: number;
  permission: boolean;
  /** What a permission request answers. */
  grantOnRequest: boolean;
  /** Every call, in order: "hasPermission", "requestPermission", "getCount", "setCount:0". */
  readonly calls: string[];
}

export function createFakeBadge({ isSupported = true, count = 0, permission = true } = {}): FakeBadge {
  const fake: FakeBadge = {
    isSupported,
    count,
    permission,
    grantOnRequest: true,
    calls: [],
    async hasPermission() {
      fake.calls.push('hasPermission');
      return fake.permission;
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
      // The answer replaces the stored permission, so with `grantOnRequest` false even a
      // permission held before is lost.
      fake.permission = fake.grantOnRequest;
      return fake.permission;
    },
    async getCount() {
      fake.calls.push('getCount');
      return fake.count;
    },
    async setCount(next) {
      fake.calls.push(`setCount:${next}`);
      fake.count = next;
    },
  };
  return fake;
}
