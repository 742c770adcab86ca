import { all, takeEvery, takeLatest } from 'redux-saga/effects';

import { CATEGORY, COVID_STATS, REPORTS, SUBMIT_REPORT, SYMPTOMS, type PayloadAction } from './actionTypes';
import { fetchCategoriesWorker, updateSelectionWorker } from './categories';
import { fetchCovid19StatsWorker } from './covid19Stats';
import { getNearbyReportsWorker } from './reports';
import { removeFileWorker, setCategoryWorker, submitReportWorker, updateFileStatusWorker } from './submitReport';
import { fetchSymptomsWorker, toggleSymptomWorker } from './symptoms';

type Worker = (action: PayloadAction<string, never>) => Generator<unknown, void, unknown>;

/**
 * A failing run ends only itself: an error escaping a forked worker would otherwise cancel the
 * root effect set and with it every other watcher.
 */
function isolated(worker: Worker, onError: (error: unknown) => void) {
  return function* run(action: PayloadAction<string, never>) {
    try {
      yield* worker(action);
    } catch (error) {
      onError(error);
    }
  };
}

export function createRootSaga(onError: (error: unknown) => void = () => {}) {
  const w = (worker: unknown) => isolated(worker as Worker, onError);
  return function* rootSaga() {
    yield all([
      takeEvery(CATEGORY.FETCH, w(fetchCategoriesWorker)),
      takeEvery(CATEGORY.UPDATE_SELECTION, w(updateSelectionWorker)),
      takeEvery(SUBMIT_REPORT.REMOVE_FILE, w(removeFileWorker)),
      takeEvery(SUBMIT_REPORT.SUBMIT, w(submitReportWorker)),
      takeLatest(REPORTS.GET_NEARBY_REPORTS, w(getNearbyReportsWorker)),
      takeEvery(SUBMIT_REPORT.UPDATE_FILE_STATUS, w(updateFileStatusWorker)),
      takeEvery(SUBMIT_REPORT.SET_CATEGORY, w(setCategoryWorker)),
      takeEvery(SYMPTOMS.GET_SYMPTOMS, w(fetchSymptomsWorker)),
      takeEvery(SYMPTOMS.UPDATE_SELECTEES, w(toggleSymptomWorker)),
      takeEvery(COVID_STATS.GET_COVID_STATS, w(fetchCovid19StatsWorker)),
    ]);
  };
}
