// On phones all three catalogs are in the bundle.
import dr from './dr.json';
import en from './en.json';
import ps from './ps.json';

export const ENGLISH = en;
export const OTHER_CATALOGS = { dr, ps };
