import type { PersistConfig, Storage } from 'redux-persist';

import type { KeyValueStorage } from '../platform/storage/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import { rootReducer, SLICE_KEYS, type SliceKey } from './rootReducer';
import { restoredDraft } from './submitReport';
import type { RootState, StoreStringKey, StoreStrings } from './types';

export const PERSIST_KEY = 'root';
/** Where the record lives in the key-value storage (redux-persist's prefix + key). */
export const PERSIST_STORAGE_KEY = `persist:${PERSIST_KEY}`;
/** The secure-storage entry that holds the access token, which never enters the record. */
export const ACCESS_TOKEN_KEY = 'accessToken';

type StoredRecord = Record<string, string>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The key-value storage as redux-persist sees it. The record is written whole after each change;
 * on the way out the token is moved to secure storage, on the way in it is put back. A failing
 * write is swallowed: the next change writes the whole record again.
 */
export function createPersistStorage(storage: KeyValueStorage, secure: SecureStorage): Storage {
  let savedToken: string | undefined;

  async function saveToken(token: string) {
    if (token === savedToken) return;
    if (token) await secure.setItem(ACCESS_TOKEN_KEY, token);
    else await secure.removeItem(ACCESS_TOKEN_KEY);
    savedToken = token;
  }

  return {
    async getItem(key: string) {
      const raw = await storage.getItem(key);
      if (raw === null || key !== PERSIST_STORAGE_KEY) return raw;
      const record = JSON.parse(raw) as unknown;
      if (!isPlainObject(record) || typeof record.auth !== 'string') return raw;
      const auth = JSON.parse(record.auth) as unknown;
      if (!isPlainObject(auth)) return raw;
      const token = (await secure.getItem(ACCESS_TOKEN_KEY)) ?? '';
      savedToken = token;
      return JSON.stringify({ ...record, auth: JSON.stringify({ ...auth, accessToken: token }) });
    },
    async setItem(key: string, value: string) {
      try {
        let out = value;
        if (key === PERSIST_STORAGE_KEY) {
          const record = JSON.parse(value) as StoredRecord;
          if (typeof record.auth === 'string') {
            const { accessToken, ...auth } = JSON.parse(record.auth) as { accessToken?: unknown };
            await saveToken(typeof accessToken === 'string' ? accessToken : '');
            out = JSON.stringify({ ...record, auth: JSON.stringify(auth) });
          }
        }
        await storage.setItem(key, out);
      } catch {
        // Ignored on purpose: the next state change writes the record again.
      }
    },
    async removeItem(key: string) {
      await storage.removeItem(key);
      if (key === PERSIST_STORAGE_KEY) await secure.removeItem(ACCESS_TOKEN_KEY);
    },
  };
}

/** The text of `key` in `language`, or in the current language when the table cannot switch. */
function textIn(strings: StoreStrings, key: StoreStringKey, language: unknown): string {
  const current = strings.getLanguage?.();
  const setLanguage = strings.setLanguage as ((code: string) => void) | undefined;
  if (typeof language !== 'string' || language === '' || language === current || !setLanguage || current === undefined) {
    return strings[key];
  }
  setLanguage(language);
  try {
    return strings[key];
  } finally {
    setLanguage(current);
  }
}

/**
 * Reads the stored record. Anything unreadable (bad JSON, a slice that is not a record) counts as
 * no record at all, so every slice starts at its initial value.
 */
export async function readStoredState(storage: Storage, strings: StoreStrings): Promise<Partial<RootState> | undefined> {
  try {
    const raw = await storage.getItem(PERSIST_STORAGE_KEY);
    if (raw === null || raw === undefined) return undefined;
    const record = JSON.parse(raw) as unknown;
    if (!isPlainObject(record)) return undefined;
    const restored: Record<string, unknown> = {};
    for (const key of SLICE_KEYS) {
      if (!(key in record)) continue;
      const text = record[key];
      if (typeof text !== 'string') return undefined;
      const slice = JSON.parse(text) as unknown;
      if (!isPlainObject(slice)) return undefined;
      restored[key] = slice;
    }
    const appSettings = restored.appSettings as Record<string, unknown> | undefined;
    if (restored.submitReport) {
      // The texts are taken in the stored language, which the app applies only after the restore.
      const failedText = () => textIn(strings, 'failed_to_upload_file', appSettings?.preferredLanguage);
      restored.submitReport = restoredDraft(restored.submitReport as Record<string, unknown>, failedText);
    }
    // No permission dialog survives the process: a flag left true by a killed process would stop
    // every later return to the foreground from being recorded.
    if (appSettings && 'isRequestingPermission' in appSettings) {
      restored.appSettings = { ...appSettings, isRequestingPermission: false };
    }
    return restored as Partial<RootState>;
  } catch {
    return undefined;
  }
}

/**
 * A stored slice replaces the current one whole, unless the slice changed after the store was
 * built; then the newer value stays.
 */
export function reconcileRestored(builtState: () => RootState | undefined) {
  return (inbound: Partial<RootState>, _original: RootState, reduced: RootState): RootState => {
    const built = builtState();
    const next = { ...reduced } as Record<SliceKey, unknown>;
    for (const key of SLICE_KEYS) {
      if (!(key in inbound)) continue;
      if (built && reduced[key] !== built[key]) continue;
      next[key] = inbound[key];
    }
    return next as RootState;
  };
}

export function createPersistConfig(
  storage: Storage,
  builtState: () => RootState | undefined,
  strings: StoreStrings,
): PersistConfig<ReturnType<typeof rootReducer>> {
  return {
    key: PERSIST_KEY,
    storage,
    timeout: 0,
    getStoredState: () => readStoredState(storage, strings) as Promise<never>,
    stateReconciler: reconcileRestored(builtState) as never,
  };
}
