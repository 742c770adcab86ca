/*
 * An in-memory key-value store whose reads and writes can be made to reject, for testing how
 * callers cope with failing storage. Methods are async, so a failure arrives as a rejected
 * promise.
 */
import type { KeyValueStorage } from './types';

export interface FakeStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
  /** The next `count` writes reject. */
  failWrites(count?: number): void;
  /** Every read rejects until called again with false. */
  failReads(fail?: boolean): void;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  let writeFailures = 0;
  let readsFail = false;
  return {
    data,
    failWrites(count = 1) {
      // Replaces the failures still left rather than adding to them; 0 cancels them.
      writeFailures = count;
    },
    failReads(fail = true) {
      readsFail = fail;
    },
    async getItem(key) {
      if (readsFail) throw new Error('storage read failed');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (writeFailures > 0) {
        // Counted down before throwing: after failWrites(2) two writes reject and the third is
        // stored.
        writeFailures -= 1;
        throw new Error('storage write failed');
      }
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
