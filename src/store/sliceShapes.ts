import { appSettingsShape } from './appSettings';
import { authShape } from './auth';
import { categoriesShape } from './categories';
import { covid19StatsShape } from './covid19Stats';
import { locationShape } from './location';
import { locationRShape } from './locationR';
import { masterDataShape } from './masterData';
import { notificationShape } from './notification';
import { outboxShape } from './outboxShape';
import { reportsShape } from './reports';
import { rootReducer, type SliceKey } from './rootReducer';
import { selfReportShape } from './selfReport';
import type { Shape } from './shape';
import { submitReportShape } from './submitReportShape';
import { symptomsShape } from './symptoms';
import type { RootState } from './types';

/** The declared shape of every slice, against which its stored value is checked on restore. */
export const SLICE_SHAPES: { [K in SliceKey]: Shape<RootState[K]> } = {
  categories: categoriesShape,
  submitReport: submitReportShape,
  appSettings: appSettingsShape,
  reports: reportsShape,
  symptoms: symptomsShape,
  selfReport: selfReportShape,
  covid19Stats: covid19StatsShape,
  locationR: locationRShape,
  auth: authShape,
  location: locationShape,
  notification: notificationShape,
  masterData: masterDataShape,
  outbox: outboxShape,
};

const initialState = rootReducer(undefined, { type: '@@karvoni/SHAPES' }) as RootState;

/**
 * A stored slice as the store can use it: a value that is not a record at all gives the initial
 * slice; inside one, each member that does not fit its declared shape takes its initial value.
 */
export function mendSlice<K extends SliceKey>(key: K, stored: unknown): RootState[K] {
  return SLICE_SHAPES[key].mend(stored, initialState[key]);
}
