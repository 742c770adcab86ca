import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import { call, getContext, put, select } from 'redux-saga/effects';

import { toCoordinate, type Report, type ReportUpdate } from '../api/records';
import type { Api, ApiResult, ReportFilters, RequestFailure } from '../api/types';
import { isPointInPolygon } from '../geo/polygon';
import type { Coordinate, ReportArea } from '../geo/types';
import { geodesicDistance } from '../ui/helpers/geodesy';
import { REPORTS } from './actionTypes';
import { categoryShape } from './categories';
import { anyRecord, either, entry, flag, list, num, optional, record, text, type Shape } from './shape';
import type { RootState } from './types';

/** The search filter may be absent: a removal without a value leaves none. */
export type NearbyFilters = Omit<ReportFilters, 'search'> & { search?: string };

export interface ReportsState {
  inProgress: boolean;
  nearByReports: Report[];
  error: string | RequestFailure;
  filters: NearbyFilters;
}

export const reportsInitialState: ReportsState = {
  inProgress: false,
  nearByReports: [],
  error: '',
  filters: { date: '', search: '', categories: [] },
};

const coordinate = either(num, text);

/** A report as the map, the list and the detail read it. */
export const reportShape: Shape<Report> = entry<Report>({
  id: num,
  title: text,
  description: text,
  latitude: coordinate,
  longitude: coordinate,
  categories: list(categoryShape),
  attachments: optional(list(entry({ name: text, url: text }))),
  update_reasons: optional(list(entry<ReportUpdate>({ date: text, reason: text }))),
});

export const reportsShape = record<ReportsState>({
  inProgress: flag,
  nearByReports: list(reportShape),
  error: either(text, anyRecord) as Shape<ReportsState['error']>,
  filters: record<NearbyFilters>({ date: text, search: optional(text), categories: list(num) }),
});

/** "date" with a date word, "categories" with one category id, anything else (the app: "search") with text. */
export interface FilterChange {
  filterType?: string;
  filterValue?: unknown;
}

export const getNearByReports = createAction<ReportArea>(REPORTS.GET_NEARBY_REPORTS);
export const getNearByReportsSuccess = createAction<Report[]>(REPORTS.GET_NEARBY_REPORTS_SUCCESS);
export const getNearByReportsFailure = createAction<RequestFailure>(REPORTS.GET_NEARBY_REPORTS_FAILURE);
export const setNearByReportsFilter = createAction<FilterChange>(REPORTS.SET_NEARBY_REPORTS_FILTER);
export const removeNearByReportsFilter = createAction<FilterChange>(REPORTS.REMOVE_NEARBY_REPORTS_FILTER);
/** A report was just filed: the area around its point, fetched when the home area does not hold it. */
export const showFiledReport = createAction<ReportArea>(REPORTS.SHOW_FILED_REPORT);

function asChange(payload: unknown): FilterChange | null {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as FilterChange) : null;
}

function withSearch(filters: NearbyFilters, value: unknown): NearbyFilters {
  const { search: _old, ...rest } = filters;
  return value === undefined ? rest : { ...rest, search: value as string };
}

function setFilter(filters: NearbyFilters, change: FilterChange | null): NearbyFilters {
  if (!change) return filters;
  switch (change.filterType) {
    case 'date':
      return { ...filters, date: change.filterValue as string };
    case 'categories': {
      const id = change.filterValue as number;
      const categories = filters.categories ?? [];
      return {
        ...filters,
        categories: categories.includes(id) ? categories.filter((c) => c !== id) : [...categories, id],
      };
    }
    default:
      return withSearch(filters, change.filterValue);
  }
}

// A date or category filter is never removed by this action; only the search text is replaced.
function removeFilter(filters: NearbyFilters, change: FilterChange | null): NearbyFilters {
  if (!change || change.filterType === 'date' || change.filterType === 'categories') return filters;
  return withSearch(filters, change.filterValue);
}

export const reportsReducer = createReducer(reportsInitialState, (builder) => {
  builder
    .addCase(getNearByReports, (state) => ({ ...state, inProgress: true, nearByReports: [] }))
    .addCase(getNearByReportsSuccess, (state, action) => ({
      ...state,
      inProgress: false,
      error: '',
      nearByReports: [...action.payload],
    }))
    .addCase(getNearByReportsFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }))
    .addCase(setNearByReportsFilter, (state, action) => {
      const filters = setFilter(state.filters, asChange(action.payload));
      return filters === state.filters ? state : { ...state, filters };
    })
    .addCase(removeNearByReportsFilter, (state, action) => {
      const filters = removeFilter(state.filters, asChange(action.payload));
      return filters === state.filters ? state : { ...state, filters };
    });
});

export const selectNearbyReports = (state: RootState) => state.reports.nearByReports;
export const selectReportsInProgress = (state: RootState) => state.reports.inProgress;
export const selectReportsError = (state: RootState) => state.reports.error;
export const selectReportFilters = (state: RootState) => state.reports.filters;

/** Nearby reports fetch; run in latest mode, so a newer request cancels this one before it applies anything. */
export function* getNearbyReportsWorker(action: ReturnType<typeof getNearByReports>) {
  const api: Api = yield getContext('api');
  const result: ApiResult<Report[]> = yield call([api, api.getNearyByReports], action.payload);
  if (!result.ok) {
    yield put(getNearByReportsFailure(result.error));
  } else if (!Array.isArray(result.data)) {
    yield put(getNearByReportsFailure({ message: 'The answer is not a list', response: { status: result.status, data: result.data } }));
  } else {
    yield put(getNearByReportsSuccess(result.data));
  }
}

/**
 * Brings a report just filed onto the home map and list: the home area is fetched again when the
 * report lies in it (the newest come first), else the area around the report.
 */
export function* showFiledReportWorker(action: ReturnType<typeof showFiledReport>) {
  const filed = action.payload;
  const home: ReportArea | null = yield select((state: RootState) => state.locationR.location ?? null);
  const inHome = home !== null && geodesicDistance(home, filed) <= (home.diameter * 1000) / 2;
  yield put(getNearByReports(inHome ? home : filed));
}

/** Each nearby report with its place in the list, kept when its point lies inside the polygon. */
export const selectReportsInside = createSelector(
  [selectNearbyReports, (_state: RootState, polygon: readonly Coordinate[]) => polygon],
  (reports, polygon) =>
    reports
      .map((report, index) => ({ report, index }))
      .filter(({ report }) =>
        isPointInPolygon({ latitude: toCoordinate(report.latitude), longitude: toCoordinate(report.longitude) }, polygon),
      ),
);
