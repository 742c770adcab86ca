// Browsers have no secure credential store: the token is kept under its own localStorage key,
// apart from the persisted state record.
import type { SecureStorage } from './types';

const PREFIX = 'karvoni.secure.';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function createSecureStorage(): SecureStorage {
  return {
    async getItem(key) {
      return local()?.getItem(PREFIX + key) ?? null;
    },
    async setItem(key, value) {
      local()?.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      local()?.removeItem(PREFIX + key);
    },
  };
}
