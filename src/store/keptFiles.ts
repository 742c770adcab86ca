import { call, getContext, put, select } from 'redux-saga/effects';

import type { Platform } from '../platform/types';
import { storeFiles, UploadStatus, updateFilesCollection, type DraftFile } from './submitReport';
import type { RootState, StoreStrings } from './types';

// The app's own copy of each chosen file is made as the file joins the draft, found again after a
// restart, and removed once neither the draft nor a waiting report holds the file.

function replaced(files: DraftFile[], id: string, change: (file: DraftFile) => DraftFile): DraftFile[] {
  return files.map((file) => (file.id === id ? change(file) : file));
}

/** Copies a newly attached file; a copy that cannot be written (no room) is a failure on its row. */
export function* keepFileWorker(action: ReturnType<typeof storeFiles>) {
  const { id, path } = action.payload;
  const platform: Platform = yield getContext('platform');
  let kept: string | undefined;
  try {
    kept = yield call([platform.keptFiles, platform.keptFiles.keep], id, path);
  } catch {
    kept = undefined;
  }
  // The file is read from where it was chosen until the next start, which finds the copy.
  if (kept !== undefined) return;
  const files: DraftFile[] = yield select((state: RootState) => state.submitReport.files);
  if (!files.some((file) => file.id === id)) return;
  const strings: StoreStrings = yield getContext('strings');
  yield put(
    updateFilesCollection(
      replaced(files, id, ({ progress: _progress, ...file }) => ({ ...file, status: UploadStatus.FAILURE, message: strings.failed_to_upload_file })),
    ),
  );
}

/**
 * After a restart: each file of the draft is shown from the app's copy; a file still to upload
 * whose copy is gone asks, through its row's retry, to be chosen again.
 */
export function* reopenKeptFilesWorker() {
  const platform: Platform = yield getContext('platform');
  const strings: StoreStrings = yield getContext('strings');
  const draft: DraftFile[] = yield select((state: RootState) => state.submitReport.files);
  for (const file of draft) {
    let address: string | undefined;
    try {
      address = yield call([platform.keptFiles, platform.keptFiles.open], file.id, file.path);
    } catch {
      address = undefined;
    }
    const files: DraftFile[] = yield select((state: RootState) => state.submitReport.files);
    if (address !== undefined) {
      const found = address;
      if (found !== file.path) yield put(updateFilesCollection(replaced(files, file.id, (current) => ({ ...current, path: found }))));
    } else if (file.status !== UploadStatus.SUCCESS) {
      yield put(
        updateFilesCollection(
          replaced(files, file.id, (current) => ({ ...current, missing: true, status: UploadStatus.FAILURE, message: strings.failed_to_upload_file })),
        ),
      );
    }
  }
}

/** Removes the copies that neither the draft nor a waiting report holds any more. */
export function* sweepKeptFilesWorker() {
  const platform: Platform = yield getContext('platform');
  const state: RootState = yield select();
  const used = [...state.submitReport.files.map((file) => file.id), ...state.outbox.entries.flatMap((entry) => entry.files.map((file) => file.id))];
  try {
    yield call([platform.keptFiles, platform.keptFiles.keepOnly], used);
  } catch {
    // Left for the next sweep.
  }
}
