/*
 * Holds the symptoms fetched from the API and the ones the user has selected. A fetch goes from
 * `fetchSymptoms` through `fetchSymptomsWorker`, which puts either the success or the failure
 * action for the reducer to store. A selection goes through `toggleSymptomWorker`, which works out
 * the whole new list and puts it as one update. Symptoms are kept as unknown values, so nothing
 * here depends on their fields.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { getContext, put, select } from 'redux-saga/effects';

import type { Api, RequestFailure } from '../api/types';
import { SYMPTOMS } from './actionTypes';
import { anyRecord, anything, flag, list, nullable, record, type Shape } from './shape';
import type { RootState } from './types';

export interface SymptomsState {
  symptoms: unknown[];
  inProgress: boolean;
  error: RequestFailure | null;
  selectedSymptoms: unknown[];
}

export const symptomsInitialState: SymptomsState = {
  symptoms: [],
  inProgress: false,
  error: null,
  selectedSymptoms: [],
};

export const symptomsShape = record<SymptomsState>({
  symptoms: list(anything),
  inProgress: flag,
  error: nullable(anyRecord) as Shape<RequestFailure | null>,
  selectedSymptoms: list(anything),
});

export const fetchSymptoms = createAction(SYMPTOMS.GET_SYMPTOMS);
export const fetchSymptomsSuccess = createAction<unknown[]>(SYMPTOMS.GET_SYMPTOMS_SUCCESS);
export const fetchSymptomsFailure = createAction<RequestFailure>(SYMPTOMS.GET_SYMPTOMS_FAILURE);
export const updateSelectedSymptomsInStore = createAction<unknown[]>(SYMPTOMS.UPDATE_SELECTED_SYMPTOMS);
/**
 * Carries one symptom to toggle. The reducer has no case for it: the state changes only when the
 * worker puts the resulting list.
 */
export const setSelectedSymptom = createAction<unknown>(SYMPTOMS.UPDATE_SELECTEES);
export const clearSelectedSymptoms = createAction(SYMPTOMS.CLEAR_SELECTED_SYMPTOMS);

/**
 * A failed fetch leaves the earlier symptoms in place, because only a success replaces them.
 * Starting a fetch clears the previous error.
 */
export const symptomsReducer = createReducer(symptomsInitialState, (builder) => {
  builder
    .addCase(fetchSymptoms, (state) => ({ ...state, inProgress: true, error: null }))
    .addCase(fetchSymptomsSuccess, (state, action) => ({ ...state, inProgress: false, symptoms: action.payload }))
    .addCase(fetchSymptomsFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }))
    .addCase(updateSelectedSymptomsInStore, (state, action) => ({ ...state, selectedSymptoms: action.payload }))
    .addCase(clearSelectedSymptoms, (state) => ({ ...state, selectedSymptoms: [] }));
});

export const selectSymptoms = (state: RootState) => state.symptoms.symptoms;
export const selectSymptomsInProgress = (state: RootState) => state.symptoms.inProgress;
export const selectSymptomsError = (state: RootState) => state.symptoms.error;
export const selectSelectedSymptoms = (state: RootState) => state.symptoms.selectedSymptoms;

/** Symptom fetch. */
export function* fetchSymptomsWorker() {
  const api: Api = yield getContext('api');
  // The yielded promise makes the saga wait for the answer.
  const result: Awaited<ReturnType<Api['fetchSymptoms']>> = yield api.fetchSymptoms();
  if (result.ok) yield put(fetchSymptomsSuccess(result.data));
  else yield put(fetchSymptomsFailure(result.error));
}

/** Symptom toggle: compared by value, so a symptom rebuilt from stored data still matches. */
export function* toggleSymptomWorker(action: ReturnType<typeof setSelectedSymptom>) {
  const selected: unknown[] = yield select((state: RootState) => state.symptoms.selectedSymptoms);
  // The text depends on property order: {"id":1,"name":"a"} and {"name":"a","id":1} count as
  // different symptoms. When the key matches, the filter below drops every equal entry, duplicates
  // included.
  const key = JSON.stringify(action.payload);
  const next = selected.some((s) => JSON.stringify(s) === key)
    ? selected.filter((s) => JSON.stringify(s) !== key)
    : [...selected, action.payload];
  yield put(updateSelectedSymptomsInStore(next));
}
