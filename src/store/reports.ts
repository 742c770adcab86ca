import type { Report } from '../api/records';
import type { ReportFilters, RequestFailure } from '../api/types';
import type { PayloadAction } from './actionTypes';

export interface ReportsState {
  inProgress: boolean;
  nearByReports: Report[];
  error: string | RequestFailure;
  filters: ReportFilters;
}

export const reportsInitialState: ReportsState = {
  inProgress: false,
  nearByReports: [],
  error: '',
  filters: { date: '', search: '', categories: [] },
};

// Transitions and the nearby worker are added with the home screen's data.
export function reportsReducer(state: ReportsState = reportsInitialState, _action: PayloadAction): ReportsState {
  return state;
}

/** Nearby reports fetch (only the latest run applies its outcome). */
export function* getNearbyReportsWorker(_action: PayloadAction) {}
