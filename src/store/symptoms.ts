import { getContext, put, select } from 'redux-saga/effects';

import type { Api, RequestFailure } from '../api/types';
import { SYMPTOMS, type PayloadAction } from './actionTypes';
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

export const fetchSymptoms = () => ({ type: SYMPTOMS.GET_SYMPTOMS });
export const fetchSymptomsSuccess = (payload: unknown[]) => ({ type: SYMPTOMS.GET_SYMPTOMS_SUCCESS, payload });
export const fetchSymptomsFailure = (payload: RequestFailure) => ({ type: SYMPTOMS.GET_SYMPTOMS_FAILURE, payload });
export const updateSelectedSymptomsInStore = (payload: unknown[]) => ({
  type: SYMPTOMS.UPDATE_SELECTED_SYMPTOMS,
  payload,
});
export const setSelectedSymptom = (payload: unknown) => ({ type: SYMPTOMS.UPDATE_SELECTEES, payload });
export const clearSelectedSymptoms = () => ({ type: SYMPTOMS.CLEAR_SELECTED_SYMPTOMS });

export function symptomsReducer(state: SymptomsState = symptomsInitialState, action: PayloadAction): SymptomsState {
  switch (action.type) {
    case SYMPTOMS.GET_SYMPTOMS:
      return { ...state, inProgress: true, error: null };
    case SYMPTOMS.GET_SYMPTOMS_SUCCESS:
      return { ...state, inProgress: false, symptoms: action.payload as unknown[] };
    case SYMPTOMS.GET_SYMPTOMS_FAILURE:
      return { ...state, inProgress: false, error: action.payload as RequestFailure };
    case SYMPTOMS.UPDATE_SELECTED_SYMPTOMS:
      return { ...state, selectedSymptoms: action.payload as unknown[] };
    case SYMPTOMS.CLEAR_SELECTED_SYMPTOMS:
      return { ...state, selectedSymptoms: [] };
    default:
      return state;
  }
}

/** Symptom fetch. */
export function* fetchSymptomsWorker() {
  const api: Api = yield getContext('api');
  const result: Awaited<ReturnType<Api['fetchSymptoms']>> = yield api.fetchSymptoms();
  if (result.ok) yield put(fetchSymptomsSuccess(result.data));
  else yield put(fetchSymptomsFailure(result.error));
}

/** Symptom toggle: compared by value, so a symptom rebuilt from stored data still matches. */
export function* toggleSymptomWorker(action: PayloadAction<string, unknown>) {
  const selected: unknown[] = yield select((state: RootState) => state.symptoms.selectedSymptoms);
  const key = JSON.stringify(action.payload);
  const next = selected.some((s) => JSON.stringify(s) === key)
    ? selected.filter((s) => JSON.stringify(s) !== key)
    : [...selected, action.payload];
  yield put(updateSelectedSymptomsInStore(next));
}
