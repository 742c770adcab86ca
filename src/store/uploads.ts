import { createAction, type Action } from '@reduxjs/toolkit';
import type { Task } from 'redux-saga';
import { call, cancel, cancelled, fork, getContext, put, select, spawn, take } from 'redux-saga/effects';

import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, RequestFailure, UploadHandle } from '../api/types';
import { SUBMIT_REPORT } from './actionTypes';
import { addUploadedFileResponse, removeFile, UploadStatus, updateFileUploadStatus, type DraftFile } from './submitReport';
import type { RootState, StoreStrings } from './types';

// The draft's uploads run here, beside the store, so that they outlive the form that started them
// and a removal anywhere stops them.

/** Uploads the draft file `id` unless an upload of it is already running. */
export const uploadDraftFile = createAction<DraftFile['id']>(SUBMIT_REPORT.UPLOAD_FILE);

/** Whole percent sent: the ratio rounded to two decimals, times 100. */
export function uploadPercent(loaded: number, total: number): number {
  if (!(total > 0)) return 0;
  // Rounding the percentage itself: 0.29 × 100 in floating point is 28.999…, not 29.
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

function firstFileError(data: unknown): string | undefined {
  const errors = (data as { errors?: { file?: unknown } } | null | undefined)?.errors;
  const list = errors?.file;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : undefined;
}

/** The text shown under a file whose upload failed: the server's own words for a refused file. */
export function uploadFailureText(error: RequestFailure, strings: Pick<StoreStrings, 'failed_to_upload_file' | 'error_file_too_large'>): string {
  const status = error.response?.status;
  if (status === 422) return firstFileError(error.response?.data) ?? strings.failed_to_upload_file;
  if (status === 413) return strings.error_file_too_large;
  return strings.failed_to_upload_file;
}

type UploadEvent = { percent: number } | { result: ApiResult<UploadedFile> };

/**
 * What an upload reports, taken one at a time in order; nothing is lost while the worker is busy
 * recording the one before. (A saga channel would serve, but the web build's tree shaking drops
 * redux-saga's channel factory.)
 */
function eventQueue<T>() {
  const waiting: T[] = [];
  let taker: ((event: T) => void) | null = null;
  let closed = false;
  return {
    put(event: T): void {
      if (closed) return;
      if (taker) {
        const give = taker;
        taker = null;
        give(event);
      } else waiting.push(event);
    },
    next(): Promise<T> {
      const event = waiting.shift();
      return event !== undefined ? Promise.resolve(event) : new Promise((resolve) => (taker = resolve));
    },
    close(): void {
      closed = true;
      taker = null;
      waiting.length = 0;
    },
  };
}

const draftFileOf = (id: string) => (state: RootState) => state.submitReport.files.find((file) => file.id === id);

/** An answer that came for a removed file: its upload is deleted, so a report never carries it. */
function* dropUpload(api: Api, handle: UploadHandle) {
  const result: ApiResult<UploadedFile> = yield call(() => handle.result);
  if (result.ok) yield call([api, api.removeUploadedFile], result.data.id);
}

/**
 * Uploads one draft file, recording its progress and outcome in the draft. Cancelled by a removal:
 * the request stops and nothing more is recorded.
 */
export function* uploadDraftFileWorker(id: string) {
  const file: DraftFile | undefined = yield select(draftFileOf(id));
  if (!file) return;
  const api: Api = yield getContext('api');
  const events = eventQueue<UploadEvent>();
  const handle = api.uploadFile(
    { uri: file.path, name: file.name, type: file.mime },
    ({ loaded, total }) => events.put({ percent: uploadPercent(loaded, total) }),
    // A retry after a lost answer is the same upload: the server answers it without a second copy.
    { idempotencyKey: id },
  );
  void handle.result.then((result) => events.put({ result }));
  try {
    for (;;) {
      const event: UploadEvent = yield call(events.next);
      if ('percent' in event) {
        yield put(updateFileUploadStatus({ id, status: UploadStatus.INPROGRESS, progress: event.percent }));
        continue;
      }
      const { result } = event;
      if (result.ok) {
        const still: DraftFile | undefined = yield select(draftFileOf(id));
        if (!still) {
          yield call([api, api.removeUploadedFile], result.data.id);
          return;
        }
        yield put(addUploadedFileResponse(result.data, id));
        yield put(updateFileUploadStatus({ id, status: UploadStatus.SUCCESS, message: '' }));
      } else if (!result.error.cancelled) {
        const strings: StoreStrings = yield getContext('strings');
        yield put(updateFileUploadStatus({ id, status: UploadStatus.FAILURE, message: uploadFailureText(result.error, strings) }));
      }
      return;
    }
  } finally {
    events.close();
    if ((yield cancelled()) as boolean) {
      handle.cancel();
      yield spawn(dropUpload, api, handle);
    }
  }
}

const startsOrStops = (action: Action): boolean => uploadDraftFile.match(action) || removeFile.match(action);

/**
 * One upload at a time per draft file: a request for a file already uploading is ignored, and
 * removing a file stops its upload.
 */
export function* watchDraftUploads(onError: (error: unknown) => void = () => {}) {
  const running = new Map<string, Task>();
  for (;;) {
    const action: ReturnType<typeof uploadDraftFile> | ReturnType<typeof removeFile> = yield take(startsOrStops);
    for (const [id, task] of running) if (!task.isRunning()) running.delete(id);
    if (removeFile.match(action)) {
      const task = action.payload ? running.get(action.payload.id) : undefined;
      if (task) {
        running.delete(action.payload.id);
        yield cancel(task);
      }
      continue;
    }
    const id = action.payload;
    if (running.has(id)) continue;
    const task: Task = yield fork(function* upload() {
      try {
        yield* uploadDraftFileWorker(id);
      } catch (error) {
        onError(error);
        // The row offers a retry rather than a ring that never moves.
        const strings: StoreStrings = yield getContext('strings');
        yield put(updateFileUploadStatus({ id, status: UploadStatus.FAILURE, message: strings.failed_to_upload_file }));
      }
    });
    running.set(id, task);
  }
}
