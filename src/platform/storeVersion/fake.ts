/*
 * Answers version checks from a field the test can replace at any time, and counts them.
 */
import type { StoreVersionService, VersionCheck } from './types';

export interface FakeStoreVersion extends StoreVersionService {
  answer: VersionCheck;
  /** The next check rejects. */
  failNext(): void;
  checks: number;
}

export function createFakeStoreVersion(answer: VersionCheck = { isNeeded: false }): FakeStoreVersion {
  let failing = false;
  const fake: FakeStoreVersion = {
    answer,
    checks: 0,
    failNext() {
      // A flag, not a count: calling this twice before a check still rejects only one.
      failing = true;
    },
    async check() {
      // Counted before the failure, so rejected checks are included.
      fake.checks += 1;
      if (failing) {
        failing = false;
        throw new Error('store not reachable');
      }
      return fake.answer;
    },
  };
  return fake;
}
