export type LanguageCode = 'en' | 'dr' | 'ps';

export type Catalog = Readonly<Partial<Record<string, string>>>;

export interface LanguageSwitch {
  /** Makes `code` the language of every later read; a code the table does not know is ignored. */
  readonly setLanguage: (code: LanguageCode) => void;
  readonly getLanguage: () => LanguageCode;
  /** Calls `listener` after every change of language; answers the function that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** One property per key; each read yields the text of the language current at that moment. */
export type StringTable<K extends string> = LanguageSwitch & { readonly [P in K]: string };

/**
 * Builds a table whose keys are those of `english`. A key that the current language lacks, or
 * holds as an empty text, reads as its English text.
 */
export function createStringTable<K extends string>(
  english: Readonly<Record<K, string>>,
  others: Readonly<Record<Exclude<LanguageCode, 'en'>, Catalog>>,
  initial: LanguageCode,
): StringTable<K> {
  const catalogs: Readonly<Record<LanguageCode, Catalog>> = { ...others, en: english };
  let current = initial;
  const listeners = new Set<() => void>();

  const table: LanguageSwitch = {
    setLanguage: (code) => {
      if (!Object.prototype.hasOwnProperty.call(catalogs, code) || code === current) return;
      current = code;
      for (const listener of [...listeners]) listener();
    },
    getLanguage: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  for (const key of Object.keys(english) as K[]) {
    Object.defineProperty(table, key, {
      enumerable: true,
      get: () => catalogs[current][key] || english[key],
    });
  }
  return Object.freeze(table) as StringTable<K>;
}
