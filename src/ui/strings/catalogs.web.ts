// In a browser only Dari, the language of a first start, is in the entry script: English and
// Pashto are chunks of their own, fetched after the first frame (or, for a returning person who
// chose one of them, before it) so that no start carries the texts of all three languages.
import type { Catalog } from './stringTable';
import dr from './dr.json';

// The bundler hands a JSON module over as the default export; a plain require, as under test, as the module.
const catalogOf = (module: { default?: Catalog }): Catalog => module.default ?? (module as Catalog);

export const ENGLISH = (): Promise<Catalog> => import('./en.json').then(catalogOf);
export const OTHER_CATALOGS = { dr, ps: (): Promise<Catalog> => import('./ps.json').then(catalogOf) };
