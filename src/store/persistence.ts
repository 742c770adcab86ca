import type { PersistConfig, Storage } from 'redux-persist';

import type { KeyValueStorage } from '../platform/storage/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import { rootReducer, SLICE_KEYS, type SliceKey } from './rootReducer';
import { mendSlice } from './sliceShapes';
import { restoredOutbox } from './outbox';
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

/** A read of the storage itself failed, as opposed to a record that is absent or unreadable. */
export class StorageReadError extends Error {
  constructor(cause: unknown) {
    super(`The storage could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StorageReadError';
  }
}

/** Waits before the second and third reads of the record when a read fails. */
export const READ_RETRY_DELAYS_MS = [100, 400];

async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new StorageReadError(error);
  }
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What the person made or chose, from a record as it is about to be written. */
interface PersonMark {
  auth: unknown;
  draft: unknown;
  topics: string;
  filters: string;
  firstRun: unknown;
  language: unknown;
}

function personMark(value: string): PersonMark | undefined {
  const record = parsed(value);
  if (!isPlainObject(record)) return undefined;
  const field = (slice: string, name: string) => {
    const content = parsed(record[slice]);
    return isPlainObject(content) ? content[name] : undefined;
  };
  return {
    auth: record.auth,
    draft: record.submitReport,
    topics: JSON.stringify(field('notification', 'subscribedTopics') ?? null),
    filters: JSON.stringify(field('reports', 'filters') ?? null),
    firstRun: field('appSettings', 'isFirstTimeAppOpen'),
    language: field('appSettings', 'preferredLanguage'),
  };
}

// The first language set on a store without one is the app applying its default, not a choice.
function sameChoices(before: PersonMark, after: PersonMark): boolean {
  const languageKept = before.language === '' || before.language === undefined || before.language === after.language;
  return (
    languageKept &&
    before.auth === after.auth &&
    before.draft === after.draft &&
    before.topics === after.topics &&
    before.filters === after.filters &&
    before.firstRun === after.firstRun
  );
}

export interface PersistStorage extends Storage {
  /**
   * After a failed read: the record and the token are left as stored, and nothing is written until
   * the person changes something (signs in or out, edits the draft, topics, filters, the language,
   * finishes the introduction). Then the whole state is written as usual.
   */
  holdWrites(): void;
  isHeld(): boolean;
}

/**
 * The key-value storage as redux-persist sees it. The record is written whole after each change;
 * on the way out the token is moved to secure storage, on the way in it is put back. A failing
 * write is swallowed: the next change writes the whole record again. A read that fails throws
 * `StorageReadError`; an absent or unreadable record is handed on as it is.
 */
export function createPersistStorage(storage: KeyValueStorage, secure: SecureStorage): PersistStorage {
  let savedToken: string | undefined;
  // While held: the choices of the state the app runs on, once its first write was seen.
  let held: { baseline?: PersonMark } | null = null;

  async function saveToken(token: string) {
    if (token === savedToken) return;
    if (token) await secure.setItem(ACCESS_TOKEN_KEY, token);
    else await secure.removeItem(ACCESS_TOKEN_KEY);
    savedToken = token;
  }

  /** Whether a write of this record must wait; the first change of the person's choices ends the hold. */
  function stillHeld(key: string, value: string): boolean {
    if (!held) return false;
    if (key !== PERSIST_STORAGE_KEY) return true;
    const mark = personMark(value);
    if (!mark) return true;
    if (!held.baseline) {
      held.baseline = mark;
      return true;
    }
    if (sameChoices(held.baseline, mark)) {
      held.baseline = { ...held.baseline, language: mark.language };
      return true;
    }
    held = null;
    return false;
  }

  return {
    holdWrites() {
      held = {};
    },
    isHeld: () => held !== null,
    async getItem(key: string) {
      const raw = await reading(() => storage.getItem(key));
      if (raw === null || key !== PERSIST_STORAGE_KEY) return raw;
      const record = parsed(raw);
      if (!isPlainObject(record) || typeof record.auth !== 'string') return raw;
      const auth = parsed(record.auth);
      if (!isPlainObject(auth)) return raw;
      const token = (await reading(() => secure.getItem(ACCESS_TOKEN_KEY))) ?? '';
      savedToken = token;
      return JSON.stringify({ ...record, auth: JSON.stringify({ ...auth, accessToken: token }) });
    },
    async setItem(key: string, value: string) {
      try {
        if (stillHeld(key, value)) return;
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
  if (typeof language !== 'string' || language === '' || language === current || !strings.setLanguage || current === undefined) {
    return strings[key];
  }
  strings.setLanguage(language as never);
  try {
    return strings[key];
  } finally {
    strings.setLanguage(current as never);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stored record's text; a failing read is tried again, and after the last failure it throws. */
async function readRecord(storage: Storage): Promise<string | null | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return (await storage.getItem(PERSIST_STORAGE_KEY)) as string | null | undefined;
    } catch (error) {
      if (!(error instanceof StorageReadError) || attempt >= READ_RETRY_DELAYS_MS.length) throw error;
      await wait(READ_RETRY_DELAYS_MS[attempt]);
    }
  }
}

/**
 * Reads the stored record. A record that cannot be read (bad JSON, not a record) counts as no
 * record at all, so every slice starts at its initial value. Each slice is then checked against
 * its declared shape (`SLICE_SHAPES`): one that is not a record starts at its initial value, and a
 * member that does not fit takes its initial value, so a record written by another build or cut
 * short by a crash cannot stop the app from drawing; the next write stores the mended record. A
 * storage that cannot be read at all also starts every slice at its initial value, but in memory
 * only: `holdWrites` keeps the stored record and token from being written over.
 */
export async function readStoredState(
  storage: Storage & Partial<Pick<PersistStorage, 'holdWrites'>>,
  strings: StoreStrings,
): Promise<Partial<RootState> | undefined> {
  try {
    let raw: string | null | undefined;
    try {
      raw = await readRecord(storage);
    } catch (error) {
      if (!(error instanceof StorageReadError)) throw error;
      storage.holdWrites?.();
      return undefined;
    }
    if (raw === null || raw === undefined) return undefined;
    const record = JSON.parse(raw) as unknown;
    if (!isPlainObject(record)) return undefined;
    const restored: Record<string, unknown> = {};
    for (const key of SLICE_KEYS) {
      if (!(key in record)) continue;
      // A slice that cannot be read starts from its initial value; the others are still restored.
      restored[key] = parsed(record[key]);
    }
    if (isPlainObject(restored.submitReport)) {
      const appSettings = isPlainObject(restored.appSettings) ? restored.appSettings : undefined;
      // The texts are taken in the stored language, which the app applies only after the restore.
      const failedText = () => textIn(strings, 'failed_to_upload_file', appSettings?.preferredLanguage);
      restored.submitReport = restoredDraft(restored.submitReport, failedText);
    }
    for (const key of SLICE_KEYS) {
      if (key in restored) restored[key] = mendSlice(key, restored[key]);
    }
    if (restored.outbox) restored.outbox = restoredOutbox(restored.outbox as Record<string, unknown>);
    const appSettings = restored.appSettings as Record<string, unknown> | undefined;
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
  storage: PersistStorage,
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
