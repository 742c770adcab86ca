/*
 * Fetches the Covid figures and keeps them in the store as two lists of named values, one for
 * `afg` and one for `world`. The worker takes the first entry of the answer, `toCovidFigures`
 * sorts its members into the lists, and the reducer stores the result. A refused request and an
 * answer without a usable entry both end as a failure action, so `inProgress` is lowered either
 * way.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { getContext, put } from 'redux-saga/effects';

import type { CovidStatsEntry } from '../api/records';
import type { Api, RequestFailure } from '../api/types';
import { COVID_STATS } from './actionTypes';
import { anyRecord, anything, entry, flag, list, nullable, record, text, type Shape } from './shape';
import type { RootState } from './types';

export interface NamedFigure {
  name: string;
  /**
   * Copied from the answer unchecked, so whoever shows it must cope with any type.
   */
  value: unknown;
}

export interface CovidFigures {
  afg: NamedFigure[];
  world: NamedFigure[];
  date: unknown;
}

export interface Covid19StatsState {
  /**
   * Null until the first success; a later failure keeps the figures already there.
   */
  stats: CovidFigures | null;
  inProgress: boolean;
  error: RequestFailure | null;
}

export const covid19StatsInitialState: Covid19StatsState = { stats: null, inProgress: false, error: null };

/**
 * Only the name is described, as the value may be anything.
 */
const figures = list(entry<NamedFigure>({ name: text }));

export const covid19StatsShape = record<Covid19StatsState>({
  stats: nullable(entry<CovidFigures>({ afg: figures, world: figures, date: anything })),
  inProgress: flag,
  error: nullable(anyRecord) as Shape<RequestFailure | null>,
});

export const fetchCovid19Stats = createAction(COVID_STATS.GET_COVID_STATS);
export const fetchCovid19StatsSuccess = createAction<CovidFigures>(COVID_STATS.GET_COVID_STATS_SUCCESS);
export const fetchCovid19StatsFailure = createAction<RequestFailure>(COVID_STATS.GET_COVID_STATS_FAILURE);

export const covid19StatsReducer = createReducer(covid19StatsInitialState, (builder) => {
  builder
    .addCase(fetchCovid19Stats, (state) => ({ ...state, inProgress: true, error: null }))
    .addCase(fetchCovid19StatsSuccess, (state, action) => ({ ...state, inProgress: false, stats: action.payload }))
    .addCase(fetchCovid19StatsFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }));
});

export const selectCovid19Stats = (state: RootState) => state.covid19Stats.stats;
export const selectCovid19StatsInProgress = (state: RootState) => state.covid19Stats.inProgress;
export const selectCovid19StatsError = (state: RootState) => state.covid19Stats.error;

/**
 * Maps a member of the answer to its list and label. Labels repeat between the lists: 'Total
 * Cases' stands for `total_cases` in one and `world_cases` in the other.
 */
const FIGURES: Record<string, { list: 'afg' | 'world'; name: string }> = {
  total_cases: { list: 'afg', name: 'Total Cases' },
  deaths: { list: 'afg', name: 'Total Deaths' },
  new_deaths: { list: 'afg', name: 'New Deaths' },
  recovered: { list: 'afg', name: 'Total Recovered' },
  active: { list: 'afg', name: 'Active Cases' },
  world_cases: { list: 'world', name: 'Total Cases' },
  world_deaths: { list: 'world', name: 'Total Deaths' },
  world_recovered: { list: 'world', name: 'Total Recovered' },
};

/** Named figures in the order the entry lists its members; unknown members are skipped. */
export function toCovidFigures(entry: CovidStatsEntry): CovidFigures {
  // `last_update` is taken here by name; it is not in `FIGURES`, so the loop passes over it.
  const figures: CovidFigures = { afg: [], world: [], date: entry.last_update };
  for (const [member, value] of Object.entries(entry)) {
    // The own-property test keeps a member called `constructor` from finding what `FIGURES`
    // inherits from `Object.prototype`.
    const figure = Object.prototype.hasOwnProperty.call(FIGURES, member) ? FIGURES[member] : undefined;
    // `{ world_cases: 5, deaths: 2 }` puts Total Cases 5 in `world` and Total Deaths 2 in `afg`.
    if (figure) figures[figure.list].push({ name: figure.name, value });
  }
  return figures;
}

export function* fetchCovid19StatsWorker() {
  const api: Api = yield getContext('api');
  // The saga middleware waits for a yielded promise and hands back its resolved value.
  const result: Awaited<ReturnType<Api['fetchCovid19Stats']>> = yield api.fetchCovid19Stats();
  if (!result.ok) {
    yield put(fetchCovid19StatsFailure(result.error));
    return;
  }
  // An empty list gives undefined here, and so does an answer that is no list; both fall into the
  // failure below.
  const entry = Array.isArray(result.data) ? result.data[0] : undefined;
  if (!entry || typeof entry !== 'object') {
    yield put(fetchCovid19StatsFailure({ message: 'The figures answer holds no entry' }));
    return;
  }
  yield put(fetchCovid19StatsSuccess(toCovidFigures(entry)));
}
