// Browsers: the copies live in IndexedDB, and a reload shows them through fresh object addresses
// (blob: addresses die with the page).
import type { KeptFiles } from './types';

const DATABASE = 'karvoni-files';
const STORE = 'files';

/**
 * Turns one IndexedDB request into a promise.
 */
function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('The file store failed'));
  });
}

/**
 * Shared by all callers, so calls made while the database is still opening wait for the same
 * attempt.
 */
let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    // Runs when the database is first created. The store has no key path, so put must be given the
    // id as a separate key.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('The file store could not be opened'));
  }).catch((error: unknown) => {
    // Forgetting the failed attempt lets the next call try again; otherwise the rejected promise
    // would be handed out for good.
    opened = undefined;
    throw error;
  });
  return opened;
}

/**
 * Each call begins a new transaction, which ends by itself once it has no requests left. Make the
 * request straight away, with no other waiting in between.
 */
async function files(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(STORE, mode).objectStore(STORE);
}

export function createKeptFiles(): KeptFiles {
  // One object address per id, so opening a file again does not create another.
  const shown = new Map<string, string>();
  const show = (id: string, blob: Blob) => {
    const known = shown.get(id);
    if (known) return known;
    const address = URL.createObjectURL(blob);
    shown.set(id, address);
    return address;
  };
  return {
    async keep(id, path) {
      // The file is read in full before the transaction begins, which would not stay open during a
      // fetch.
      const blob = await (await fetch(path)).blob();
      await request((await files('readwrite')).put(blob, id));
      return show(id, blob);
    },
    async open(id, chosenAt) {
      const known = shown.get(id);
      if (known) return known;
      const blob = (await request((await files('readonly')).get(id))) as Blob | undefined;
      if (blob instanceof Blob) return show(id, blob);
      // A blob: address dies with the page that made it.
      const readable = await fetch(chosenAt).then(
        (answer) => answer.ok,
        () => false,
      );
      return readable ? chosenAt : undefined;
    },
    async keepOnly(used) {
      const keep = new Set(used);
      const keys = await request((await files('readonly')).getAllKeys());
      const gone = keys.map(String).filter((key) => !keep.has(key));
      if (gone.length === 0) return;
      const store = await files('readwrite');
      // All deletes are requested at once, within the same transaction.
      await Promise.all(gone.map((key) => request(store.delete(key))));
      for (const key of gone) {
        const address = shown.get(key);
        // Frees the blob behind the address. This comes after the deletes, so if one fails the
        // addresses still work.
        if (address) URL.revokeObjectURL(address);
        shown.delete(key);
      }
    },
  };
}
