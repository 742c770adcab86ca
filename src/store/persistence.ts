import type { PersistConfig, Storage } from 'redux-persist';

import type { KeyValueStorage } from '../platform/storage/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import { rootReducer, SLICE_KEYS, type SliceKey } from './rootReducer';
import { mendSlice } from './sliceShapes';
import { restoredOutbox } from './outbox';
import { restoredDraft } from './submitReport';
import type { RootState, StoreStringKey, StoreStrings } from './types';

export const PERSIST_KEY = 'root';
/**
 * The single record earlier builds kept the whole state in (redux-persist's prefix + key). It is
 * read once, at the first start of this build, and removed when every slice has its own record.
 * It is also the key under which redux-persist hands the state to the storage adapter.
 */
export const PERSIST_STORAGE_KEY = `persist:${PERSIST_KEY}`;
/** Where one slice's record lives in the key-value storage. */
export const sliceStorageKey = (key: SliceKey) => `${PERSIST_STORAGE_KEY}:${key}`;
/** The secure-storage entry that holds the access token, which never enters the record. */
export const ACCESS_TOKEN_KEY = 'accessToken';
/**
 * How long changes gather before they are written: typing writes the draft a few times a second,
 * not on every keystroke, and a kill loses at most this much of it.
 */
export const WRITE_DELAY_MS = 300;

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

/** What the person made or chose, from the state as it is about to be written. */
interface PersonMark {
  auth: string;
  draft: string;
  topics: string;
  filters: string;
  firstRun: unknown;
  language: unknown;
}

function personMark(state: Record<string, unknown>): PersonMark {
  const field = (slice: string, name: string) => {
    const content = state[slice];
    return isPlainObject(content) ? content[name] : undefined;
  };
  return {
    auth: JSON.stringify(state.auth ?? null),
    draft: JSON.stringify(state.submitReport ?? null),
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

/** The stored slices as read: each slice's parsed value (undefined when its text is unreadable). */
export interface StoredSlices {
  slices: Partial<Record<SliceKey, unknown>>;
  /** Read from the single record of an earlier build. */
  fromSingleRecord: boolean;
}

export interface PersistStorage extends Storage {
  /**
   * After a failed read: the records and the token are left as stored, and nothing is written
   * until the person changes something (signs in or out, edits the draft, topics, filters, the
   * language, finishes the introduction). Then the whole state is written as usual.
   */
  holdWrites(): void;
  isHeld(): boolean;
  /**
   * The stored slices with the token put back into `auth`; null when nothing is stored. Throws
   * `StorageReadError` when the storage cannot be read.
   */
  readSlices(): Promise<StoredSlices | null>;
  /** `value` is what the storage already holds for `key`, so it is not written again. */
  markStored(key: SliceKey, value: unknown): void;
  /** Writes every change not yet written, now; resolves when the writes are done. */
  flushNow(): Promise<void>;
}

/**
 * The key-value storage as redux-persist sees it (with `serialize: false`, so it is handed the
 * state itself). Each slice has a record of its own, and only the slices that changed are
 * written: the changes of `WRITE_DELAY_MS` are gathered and written together, off the frame that
 * made them, and `flushNow` writes them at once (the app going to the background). On the way
 * out the token is moved to secure storage, on the way in it is put back. A failing write is
 * swallowed and its slice stays due: the next write tries it again.
 */
export function createPersistStorage(
  storage: KeyValueStorage,
  secure: SecureStorage,
  { writeDelayMs = WRITE_DELAY_MS }: { writeDelayMs?: number } = {},
): PersistStorage {
  let savedToken: string | undefined;
  // While held: the choices of the state the app runs on, once its first write was seen.
  let held: { baseline?: PersonMark } | null = null;
  // The newest value of each slice, and the value its record holds (compared by identity: a slice
  // that did not change keeps its object).
  const latest = new Map<SliceKey, unknown>();
  const written = new Map<SliceKey, unknown>();
  // The single record of an earlier build is still stored, to be removed once every slice is.
  let singleRecordStored = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  async function saveToken(token: string) {
    if (token === savedToken) return;
    if (token) await secure.setItem(ACCESS_TOKEN_KEY, token);
    else await secure.removeItem(ACCESS_TOKEN_KEY);
    savedToken = token;
  }

  /** Whether a write of this state must wait; the first change of the person's choices ends the hold. */
  function stillHeld(state: Record<string, unknown>): boolean {
    if (!held) return false;
    const mark = personMark(state);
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

  const due = () => SLICE_KEYS.filter((key) => latest.has(key) && latest.get(key) !== written.get(key));

  async function writeSlice(key: SliceKey, value: unknown) {
    let out = value;
    if (key === 'auth' && isPlainObject(value)) {
      const { accessToken, ...auth } = value;
      await saveToken(typeof accessToken === 'string' ? accessToken : '');
      out = auth;
    }
    await storage.setItem(sliceStorageKey(key), JSON.stringify(out));
    written.set(key, value);
  }

  async function writeDue() {
    const outcomes = await Promise.allSettled(due().map((key) => writeSlice(key, latest.get(key))));
    const allWritten = outcomes.every((outcome) => outcome.status === 'fulfilled') && SLICE_KEYS.every((key) => written.has(key));
    if (singleRecordStored && allWritten) {
      try {
        await storage.removeItem(PERSIST_STORAGE_KEY);
        singleRecordStored = false;
      } catch {
        // Tried again after the next write.
      }
    }
  }

  function flushNow(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // One write at a time, so an older value never lands after a newer one.
    writing = writing.then(writeDue, writeDue);
    return writing;
  }

  return {
    holdWrites() {
      held = {};
      // Whether a single record of an earlier build is stored is unknown: the writes that end the
      // hold replace it, as at a first start.
      singleRecordStored = true;
    },
    isHeld: () => held !== null,
    markStored(key, value) {
      written.set(key, value);
    },
    flushNow,
    async readSlices() {
      let fromSingleRecord = false;
      let slices: Partial<Record<SliceKey, unknown>> | undefined;
      const single = await reading(() => storage.getItem(PERSIST_STORAGE_KEY));
      if (single !== null) {
        singleRecordStored = true;
        const record = parsed(single);
        // The single record is only left behind by a first start of this build that did not
        // finish writing every slice: it is then still the whole truth.
        if (isPlainObject(record)) {
          fromSingleRecord = true;
          slices = {};
          for (const key of SLICE_KEYS) if (key in record) slices[key] = parsed(record[key]);
        }
      }
      if (!slices) {
        const texts = await Promise.all(SLICE_KEYS.map((key) => reading(() => storage.getItem(sliceStorageKey(key)))));
        if (texts.every((text) => text === null)) return null;
        slices = {};
        SLICE_KEYS.forEach((key, index) => {
          if (texts[index] !== null) slices![key] = parsed(texts[index]);
        });
      }
      if (isPlainObject(slices.auth)) {
        const token = (await reading(() => secure.getItem(ACCESS_TOKEN_KEY))) ?? '';
        savedToken = token;
        slices.auth = { ...slices.auth, accessToken: token };
      }
      return { slices, fromSingleRecord };
    },
    async getItem(key: string) {
      return reading(() => storage.getItem(key));
    },
    async setItem(key: string, value: unknown) {
      if (key !== PERSIST_STORAGE_KEY || !isPlainObject(value)) return;
      if (stillHeld(value)) return;
      for (const slice of SLICE_KEYS) if (slice in value) latest.set(slice, value[slice]);
      if (timer === null && (singleRecordStored || due().length > 0)) {
        timer = setTimeout(() => {
          timer = null;
          void flushNow();
        }, writeDelayMs);
      }
    },
    async removeItem(key: string) {
      if (key !== PERSIST_STORAGE_KEY) return storage.removeItem(key);
      await Promise.all([PERSIST_STORAGE_KEY, ...SLICE_KEYS.map(sliceStorageKey)].map((name) => storage.removeItem(name)));
      latest.clear();
      written.clear();
      await secure.removeItem(ACCESS_TOKEN_KEY);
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

/** The stored slices; a failing read is tried again, and after the last failure it throws. */
async function readWithRetries(storage: PersistStorage): Promise<StoredSlices | null> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await storage.readSlices();
    } catch (error) {
      if (!(error instanceof StorageReadError) || attempt >= READ_RETRY_DELAYS_MS.length) throw error;
      await wait(READ_RETRY_DELAYS_MS[attempt]);
    }
  }
}

/**
 * Reads the stored slices: one record per slice, or at the first start of this build the single
 * record earlier builds wrote (which the first writes then replace). A slice whose record cannot
 * be read starts at its initial value. Each slice is then checked against its declared shape
 * (`SLICE_SHAPES`): one that is not a record starts at its initial value, and a member that does
 * not fit takes its initial value, so a record written by another build or cut short by a crash
 * cannot stop the app from drawing; the next write stores the mended slice. A storage that cannot
 * be read at all also starts every slice at its initial value, but in memory only: `holdWrites`
 * keeps the stored records and token from being written over.
 */
export async function readStoredState(storage: PersistStorage, strings: StoreStrings): Promise<Partial<RootState> | undefined> {
  try {
    let stored: StoredSlices | null;
    try {
      stored = await readWithRetries(storage);
    } catch (error) {
      if (!(error instanceof StorageReadError)) throw error;
      storage.holdWrites();
      return undefined;
    }
    if (!stored) return undefined;
    const read = stored.slices as Record<string, unknown>;
    const restored: Record<string, unknown> = { ...read };
    // The first screen is drawn in the stored language, so its texts must be in before the
    // restore is over (in a browser only Dari's are in the entry script); if they cannot be
    // fetched, the app starts in Dari and switches once they have arrived.
    const language = isPlainObject(read.appSettings) ? read.appSettings.preferredLanguage : undefined;
    if (typeof language === 'string' && language !== '' && strings.isLoaded && strings.load && !strings.isLoaded(language as never)) {
      await strings.load(language as never).catch(() => undefined);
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
    // A slice restored from its own record exactly as it was read is not written back.
    if (!stored.fromSingleRecord) {
      for (const key of SLICE_KEYS) if (key in restored && restored[key] === read[key]) storage.markStored(key, restored[key]);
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
    // The storage adapter is handed the state itself and writes each changed slice on its own.
    serialize: false,
    timeout: 0,
    getStoredState: () => readStoredState(storage, strings) as Promise<never>,
    stateReconciler: reconcileRestored(builtState) as never,
  };
}
