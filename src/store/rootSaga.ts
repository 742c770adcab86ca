import type { Action } from '@reduxjs/toolkit';
import { all, call, put, takeEvery, takeLatest, takeLeading } from 'redux-saga/effects';
import { REHYDRATE } from 'redux-persist';

import { setInternetStatus } from './appSettings';

import { fetchCategories, fetchCategoriesWorker, updateSelection, updateSelectionWorker } from './categories';
import { fetchCovid19Stats, fetchCovid19StatsWorker } from './covid19Stats';
import { keepFileWorker, reopenKeptFilesWorker, sweepKeptFilesWorker } from './keptFiles';
import { queueReport, queuedReportSent, removeQueuedReport, sendQueuedReports, sendQueuedReportsWorker, submitReportWorker } from './outbox';
import { getNearByReports, getNearbyReportsWorker, showFiledReport, showFiledReportWorker } from './reports';
import {
  removeFile,
  removeFileWorker,
  resetForm,
  storeFiles,
  updateFilesCollection,
  setCategories,
  setCategoryWorker,
  submitReport,
  updateFileStatusWorker,
  updateFileUploadStatus,
} from './submitReport';
import { fetchSymptoms, fetchSymptomsWorker, setSelectedSymptom, toggleSymptomWorker } from './symptoms';
import { watchDraftUploads } from './uploads';

type Worker<A> = (action: A) => Generator<unknown, void, unknown>;

/** Waiting reports are sent at start, when one is added and when the network comes back. */
function* wakeOutbox() {
  yield put(sendQueuedReports());
}

// Kept copies are swept when a draft or a waiting report lets go of files.
const releasesFiles = (action: Action): boolean =>
  action.type === REHYDRATE ||
  resetForm.match(action) ||
  updateFilesCollection.match(action) ||
  queuedReportSent.match(action) ||
  removeQueuedReport.match(action);

const wakesOutbox = (action: Action): boolean =>
  action.type === REHYDRATE || queueReport.match(action) || (setInternetStatus.match(action) && action.payload);

/**
 * A failing run ends only itself: an error escaping a forked worker would otherwise cancel the
 * root effect set and with it every other watcher.
 */
function isolated<A>(worker: Worker<A>, onError: (error: unknown) => void) {
  return function* run(action: A) {
    try {
      yield* worker(action);
    } catch (error) {
      onError(error);
    }
  };
}

/** Anything that recognises its own actions: the action creators of the slices. */
interface Recognises<A extends Action> {
  match(action: unknown): action is A;
}

export function createRootSaga(onError: (error: unknown) => void = () => {}) {
  // The worker is checked against the action its creator makes.
  const every = <A extends Action>(creator: Recognises<A>, worker: NoInfer<Worker<A>>) =>
    takeEvery(creator.match, isolated(worker, onError));
  const latest = <A extends Action>(creator: Recognises<A>, worker: NoInfer<Worker<A>>) =>
    takeLatest(creator.match, isolated(worker, onError));
  return function* rootSaga() {
    yield all([
      every(fetchCategories, fetchCategoriesWorker),
      every(updateSelection, updateSelectionWorker),
      every(removeFile, removeFileWorker),
      every(submitReport, submitReportWorker),
      latest(getNearByReports, getNearbyReportsWorker),
      every(showFiledReport, showFiledReportWorker),
      every(updateFileUploadStatus, updateFileStatusWorker),
      every(setCategories, setCategoryWorker),
      every(fetchSymptoms, fetchSymptomsWorker),
      every(setSelectedSymptom, toggleSymptomWorker),
      every(fetchCovid19Stats, fetchCovid19StatsWorker),
      takeLeading(sendQueuedReports.match, isolated(sendQueuedReportsWorker, onError)),
      every(storeFiles, keepFileWorker),
      takeEvery((action: Action) => action.type === REHYDRATE, isolated(reopenKeptFilesWorker, onError)),
      takeLatest(releasesFiles, isolated(sweepKeptFilesWorker, onError)),
      takeEvery(wakesOutbox, isolated(wakeOutbox, onError)),
      call(watchDraftUploads, onError),
    ]);
  };
}
