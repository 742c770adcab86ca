import { createAction, createReducer, createSelector, nanoid } from '@reduxjs/toolkit';
import { call, getContext, put, select } from 'redux-saga/effects';

import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, RequestFailure, SubmitReportBody } from '../api/types';
import { SUBMIT_REPORT } from './actionTypes';
import type { AppThunk, RootState } from './types';

export const UploadStatus = { SUCCESS: 0, FAILURE: 1, INPROGRESS: 2 } as const;
export type UploadStatusCode = (typeof UploadStatus)[keyof typeof UploadStatus];

/** A photo or video as a picker or the camera hands it over; `storeFiles` gives it its `id`. */
export interface NewDraftFile {
  id?: string;
  path: string;
  name: string;
  mime: string;
  size?: number;
  width?: number;
  height?: number;
  status?: UploadStatusCode;
  progress?: number;
  message?: string;
  /** `id` of this file's record in `uploadedFiles`, once its upload answer was added for it. */
  uploadId?: UploadedFile['id'];
  /** What tells the chosen file from any other (`PickedFile.sourceId`), so that it is attached once. */
  sourceId?: string;
  /** The app's copy was gone after a restart: the file has to be chosen again. */
  missing?: boolean;
  [extra: string]: unknown;
}

/**
 * A photo or video of the draft. `id` identifies it in status updates and removal; `name` (the
 * last segment of `path`) is only the text shown, and two files may share it.
 */
export interface DraftFile extends NewDraftFile {
  /**
   * Made when the file is stored (`storeFiles`); a file restored without one gets one then. It is
   * random and kept with the draft, so it is also the Idempotency-Key of every upload of the file.
   */
  id: string;
}

/** `report` after a submission: the server has the report, or it waits in the outbox. */
export const SUBMITTED = 'success';
export const QUEUED = 'queued';

/** The key of a submission and the body it was made for: a retry of that body sends the key again. */
export interface SubmissionKey {
  key: string;
  body: string;
}

/** An upload event of the draft file `id`: in progress with `progress`, finished with `message`. */
export interface FileStatusUpdate {
  id: DraftFile['id'];
  status: UploadStatusCode;
  progress?: number;
  message?: string;
}

export interface SubmitReportState {
  report: string | null;
  inProgress: boolean;
  error: string | RequestFailure | null;
  files: DraftFile[];
  uploadedFiles: UploadedFile[];
  selectedCategories: { id: number }[];
  description: string;
  submissionKey: SubmissionKey | null;
}

export const submitReportInitialState: SubmitReportState = {
  report: null,
  inProgress: false,
  error: null,
  files: [],
  uploadedFiles: [],
  selectedCategories: [],
  description: '',
  submissionKey: null,
};

/** Sends the report with this body now, or puts it in the outbox without a network (the one way a report is sent). */
export const submitReport = createAction<SubmitReportBody>(SUBMIT_REPORT.SUBMIT);
export const submitReportSuccess = createAction<string>(SUBMIT_REPORT.SUBMIT_SUCCESS);
export const submitReportFailure = createAction<string | RequestFailure>(SUBMIT_REPORT.SUBMIT_FAILURE);
export const resetReportState = createAction(SUBMIT_REPORT.RESET);
export const storeFiles = createAction(SUBMIT_REPORT.STORE_FILES, (file: NewDraftFile) => ({
  payload: { ...file, id: file.id ?? nanoid() },
}));
export const removeFile = createAction<DraftFile>(SUBMIT_REPORT.REMOVE_FILE);
export const updateFilesCollection = createAction<DraftFile[]>(SUBMIT_REPORT.UPDATE_FILES);
export const updateFileUploadStatus = createAction<FileStatusUpdate>(SUBMIT_REPORT.UPDATE_FILE_STATUS);
/** `fileId`: the draft file the upload was made for, so that removing that file deletes this upload. */
export const addUploadedFileResponse = createAction(
  SUBMIT_REPORT.ADD_UPLOADED_FILE_RESPONSE,
  (upload: UploadedFile, fileId?: DraftFile['id']) => ({ payload: upload, meta: { fileId } }),
);
export const updateUploadedFilesCollection = createAction<UploadedFile[]>(SUBMIT_REPORT.UPDATE_UPLOADED_FILES);
export const setCategories = createAction<number>(SUBMIT_REPORT.SET_CATEGORY);
export const updateCategorySelection = createAction<{ id: number }[]>(SUBMIT_REPORT.UPDATE_CATEGORY_SELECTION);
export const setDescription = createAction<string>(SUBMIT_REPORT.SET_DESCRIPTION);
export const resetForm = createAction(SUBMIT_REPORT.RESET_FORM);
export const setSubmissionKey = createAction<SubmissionKey>(SUBMIT_REPORT.SET_SUBMISSION_KEY);

export const submitReportReducer = createReducer(submitReportInitialState, (builder) => {
  builder
    .addCase(submitReport, (state) => ({ ...state, inProgress: true, report: null, error: null }))
    .addCase(submitReportSuccess, (state, action) => ({ ...state, inProgress: false, report: action.payload }))
    .addCase(submitReportFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }))
    .addCase(resetReportState, (state) => ({ ...state, report: null, error: null }))
    .addCase(storeFiles, (state, action) => ({ ...state, files: [...state.files, action.payload] }))
    .addCase(updateFilesCollection, (state, action) => ({ ...state, files: action.payload }))
    .addCase(addUploadedFileResponse, (state, action) => {
      const { fileId } = action.meta;
      const files = state.files.map((file) => (fileId !== undefined && file.id === fileId ? { ...file, uploadId: action.payload.id } : file));
      return { ...state, files, uploadedFiles: [...state.uploadedFiles, action.payload] };
    })
    .addCase(updateUploadedFilesCollection, (state, action) => ({ ...state, uploadedFiles: action.payload }))
    .addCase(updateCategorySelection, (state, action) => ({ ...state, selectedCategories: action.payload }))
    .addCase(setDescription, (state, action) => ({ ...state, description: action.payload }))
    .addCase(setSubmissionKey, (state, action) => ({ ...state, submissionKey: action.payload }))
    .addCase(resetForm, () => submitReportInitialState);
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored draft as the store takes it back: a submission under way is over, a file stored without
 * an identity gets one, and a file stored while uploading (no upload survives the process) becomes a failure with
 * `failedText`, so its row offers a retry and it no longer holds back Next.
 */
export function restoredDraft(stored: Record<string, unknown>, failedText: () => string): Record<string, unknown> {
  // No submission survives the process either: its screen would wait for it for ever.
  const draft = 'inProgress' in stored ? { ...stored, inProgress: false } : stored;
  if (!Array.isArray(draft.files)) return draft;
  const files = draft.files.map((file: unknown) => {
    if (!isRecord(file)) return file;
    let next = typeof file.id === 'string' && file.id !== '' ? file : { ...file, id: nanoid() };
    if (next.status === UploadStatus.INPROGRESS) {
      const { progress: _progress, ...rest } = next;
      next = { ...rest, status: UploadStatus.FAILURE, message: failedText() };
    }
    return next;
  });
  return { ...draft, files };
}

export const selectDraft = (state: RootState) => state.submitReport;
export const selectDraftFiles = (state: RootState) => state.submitReport.files;
export const selectUploadedFiles = (state: RootState) => state.submitReport.uploadedFiles;
export const selectDraftCategories = (state: RootState) => state.submitReport.selectedCategories;
/** The id of the draft's category, or undefined while none is chosen. */
export const selectDraftCategoryId = (state: RootState): number | undefined => state.submitReport.selectedCategories[0]?.id;
export const selectDraftDescription = (state: RootState) => state.submitReport.description;

/** Whether a file chosen again is one the draft already holds (files that tell nothing are never alike). */
export function isAlreadyAttached(files: readonly { sourceId?: unknown }[], picked: { sourceId?: string }): boolean {
  return picked.sourceId !== undefined && files.some((file) => file.sourceId === picked.sourceId);
}

/** Adds a chosen file to the draft unless the draft holds it already; answers whether it was added. */
export const attachFile =
  (file: NewDraftFile): AppThunk<boolean> =>
  (dispatch, getState) => {
    if (isAlreadyAttached(selectDraftFiles(getState()), file)) return false;
    dispatch(storeFiles(file));
    return true;
  };

/**
 * The key to send with this submission body: the draft's key when it was made for the same body
 * (a retry), a new one otherwise (the first try, or a draft changed since).
 */
export function submissionKeyFor(current: SubmissionKey | null | undefined, body: string): SubmissionKey {
  return current && current.body === body ? current : { key: nanoid(), body };
}
/** The outcome of a submission made through the store. */
export const selectSubmission = createSelector(
  [
    (state: RootState) => state.submitReport.report,
    (state: RootState) => state.submitReport.inProgress,
    (state: RootState) => state.submitReport.error,
  ],
  (report, inProgress, error) => ({ report, inProgress, error }),
);

/** Draft files whose upload is still running. */
export const selectUploadingDraftFiles = createSelector([selectDraftFiles], (files) =>
  files.filter((file) => file.status === UploadStatus.INPROGRESS),
);
export const selectIsUploading = (state: RootState) => selectUploadingDraftFiles(state).length > 0;

/**
 * Whether leaving the flow would lose something: an upload answer, a category or a description.
 * Files still uploading or failed do not count.
 */
export const selectDraftHasContent = (state: RootState) =>
  state.submitReport.uploadedFiles.length > 0 ||
  state.submitReport.selectedCategories.length > 0 ||
  state.submitReport.description !== '';

/**
 * The upload record of a draft file: the one added for it, else (an answer added without its file)
 * the first record of the same name that no other draft file claims.
 */
export function uploadOf(file: DraftFile, draft: Pick<SubmitReportState, 'files' | 'uploadedFiles'>): UploadedFile | undefined {
  const current = draft.files.find((candidate) => candidate.id === file.id) ?? file;
  if (current.uploadId !== undefined) return draft.uploadedFiles.find((upload) => upload.id === current.uploadId);
  const claimed = new Set(draft.files.filter((other) => other.id !== file.id).map((other) => other.uploadId));
  return draft.uploadedFiles.find((upload) => upload.original_name === current.name && !claimed.has(upload.id));
}

/**
 * File removal. The lists are rebuilt from the state found after the server's answer: removals,
 * status updates and finished uploads that happened while the deletion was waiting must survive.
 */
export function* removeFileWorker(action: ReturnType<typeof removeFile>) {
  const file = action.payload;
  if (!file) return;
  const before: SubmitReportState = yield select(selectDraft);
  const upload = uploadOf(file, before);
  if (upload) {
    const api: Api = yield getContext('api');
    const result: ApiResult<unknown> = yield call([api, api.removeUploadedFile], upload.id);
    // The upload still exists on the server, so the file stays in the draft.
    if (!result.ok) return;
  }
  const after: SubmitReportState = yield select(selectDraft);
  yield put(updateFilesCollection(after.files.filter((candidate) => candidate.id !== file.id)));
  if (upload) yield put(updateUploadedFilesCollection(after.uploadedFiles.filter((candidate) => candidate.id !== upload.id)));
}

function withUploadFields(file: DraftFile, update: FileStatusUpdate): DraftFile {
  const { status: _status, progress: _progress, message: _message, ...rest } = file;
  const next: DraftFile = { ...rest };
  if (update.status !== undefined) next.status = update.status;
  if (update.progress !== undefined) next.progress = update.progress;
  if (update.message !== undefined) next.message = update.message;
  return next;
}

/** File upload status: a field the update does not carry is cleared, so no stale percent or text stays. */
export function* updateFileStatusWorker(action: ReturnType<typeof updateFileUploadStatus>) {
  const update = action.payload;
  if (!update) return;
  const files: DraftFile[] = yield select((state: RootState) => state.submitReport.files);
  yield put(updateFilesCollection(files.map((file) => (file.id === update.id ? withUploadFields(file, update) : file))));
}

/** Draft category toggle: a second tap clears the choice, another category replaces it. */
export function* setCategoryWorker(action: ReturnType<typeof setCategories>) {
  const id = action.payload;
  const selected: { id: number }[] = yield select((state: RootState) => state.submitReport.selectedCategories);
  const next = selected.some((category) => category.id === id) ? selected.filter((category) => category.id !== id) : [{ id }];
  yield put(updateCategorySelection(next));
}
