export type LanguageCode = 'en' | 'dr' | 'ps';

export type Catalog = Readonly<Partial<Record<string, string>>>;

/** A catalog in the bundle, or the load of one that is fetched when first needed. */
export type CatalogSource = Catalog | (() => Promise<Catalog>);

export interface LanguageSwitch {
  /**
   * Makes `code` the language of every later read; a code the table does not know, or one whose
   * catalog has not been loaded (see `load`), is ignored.
   */
  readonly setLanguage: (code: LanguageCode) => void;
  readonly getLanguage: () => LanguageCode;
  /** Whether the texts of `code` are in, so that `setLanguage(code)` takes effect at once. */
  readonly isLoaded: (code: LanguageCode) => boolean;
  /**
   * Loads the texts of `code` if they are not in yet; a failed load is tried again on the next
   * call. Resolves at once for a catalog in the bundle or a code the table does not know.
   */
  readonly load: (code: LanguageCode) => Promise<void>;
  /** Calls `listener` after every change of language; answers the function that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** One property per key; each read yields the text of the language current at that moment. */
export type StringTable<K extends string> = LanguageSwitch & { readonly [P in K]: string };

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * Builds a table whose keys are those of `english` (or, when English is loaded later, of the
 * catalog of `initial`, which must be in the bundle). A key that the current language lacks, or
 * holds as an empty text, reads as its English text once that is in.
 */
export function createStringTable<K extends string>(
  english: Readonly<Record<K, string>> | (() => Promise<Catalog>),
  others: Readonly<Record<Exclude<LanguageCode, 'en'>, CatalogSource>>,
  initial: LanguageCode,
): StringTable<K> {
  const sources: Readonly<Record<LanguageCode, CatalogSource>> = { ...others, en: english };
  const catalogs: Partial<Record<LanguageCode, Catalog>> = {};
  const loading: Partial<Record<LanguageCode, Promise<void>>> = {};
  for (const code of Object.keys(sources) as LanguageCode[]) {
    const source = sources[code];
    if (typeof source !== 'function') catalogs[code] = source;
  }
  const first = catalogs[initial];
  if (!first) throw new Error(`The texts of the start language (${initial}) must be in the bundle`);
  let current = initial;
  const listeners = new Set<() => void>();

  const table: LanguageSwitch = {
    setLanguage: (code) => {
      if (!has(catalogs, code) || code === current) return;
      current = code;
      for (const listener of [...listeners]) listener();
    },
    getLanguage: () => current,
    isLoaded: (code) => has(catalogs, code),
    load: (code) => {
      const source = has(sources, code) ? sources[code] : undefined;
      if (has(catalogs, code) || typeof source !== 'function') return Promise.resolve();
      let pending = loading[code];
      if (!pending) {
        pending = source().then((catalog) => {
          catalogs[code] = catalog;
        });
        pending.catch(() => {
          delete loading[code];
        });
        loading[code] = pending;
      }
      return pending;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  const keys = Object.keys(catalogs.en ?? first) as K[];
  for (const key of keys) {
    Object.defineProperty(table, key, {
      enumerable: true,
      get: () => catalogs[current]?.[key] || catalogs.en?.[key] || '',
    });
  }
  return Object.freeze(table) as StringTable<K>;
}
