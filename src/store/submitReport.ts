import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import { call, getContext, put, select } from 'redux-saga/effects';

import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, RequestFailure, SubmitReportBody } from '../api/types';
import { SUBMIT_REPORT } from './actionTypes';
import type { RootState, StoreStrings } from './types';

export const UploadStatus = { SUCCESS: 0, FAILURE: 1, INPROGRESS: 2 } as const;
export type UploadStatusCode = (typeof UploadStatus)[keyof typeof UploadStatus];

/** A photo or video of the draft, identified by `name`. */
export interface DraftFile {
  path: string;
  name: string;
  mime: string;
  size?: number;
  width?: number;
  height?: number;
  status?: UploadStatusCode;
  progress?: number;
  message?: string;
  [extra: string]: unknown;
}

/** An upload event of one file: in progress with `progress`, finished with `message`. */
export interface FileStatusUpdate {
  name: string;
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
}

export const submitReportInitialState: SubmitReportState = {
  report: null,
  inProgress: false,
  error: null,
  files: [],
  uploadedFiles: [],
  selectedCategories: [],
  description: '',
};

export const submitReport = createAction<SubmitReportBody>(SUBMIT_REPORT.SUBMIT);
export const submitReportSuccess = createAction<string>(SUBMIT_REPORT.SUBMIT_SUCCESS);
export const submitReportFailure = createAction<string | RequestFailure>(SUBMIT_REPORT.SUBMIT_FAILURE);
export const resetReportState = createAction(SUBMIT_REPORT.RESET);
export const storeFiles = createAction<DraftFile>(SUBMIT_REPORT.STORE_FILES);
export const removeFile = createAction<DraftFile>(SUBMIT_REPORT.REMOVE_FILE);
export const updateFilesCollection = createAction<DraftFile[]>(SUBMIT_REPORT.UPDATE_FILES);
export const updateFileUploadStatus = createAction<FileStatusUpdate>(SUBMIT_REPORT.UPDATE_FILE_STATUS);
export const addUploadedFileResponse = createAction<UploadedFile>(SUBMIT_REPORT.ADD_UPLOADED_FILE_RESPONSE);
export const updateUploadedFilesCollection = createAction<UploadedFile[]>(SUBMIT_REPORT.UPDATE_UPLOADED_FILES);
export const setCategories = createAction<number>(SUBMIT_REPORT.SET_CATEGORY);
export const updateCategorySelection = createAction<{ id: number }[]>(SUBMIT_REPORT.UPDATE_CATEGORY_SELECTION);
export const setDescription = createAction<string>(SUBMIT_REPORT.SET_DESCRIPTION);
export const resetForm = createAction(SUBMIT_REPORT.RESET_FORM);

export const submitReportReducer = createReducer(submitReportInitialState, (builder) => {
  builder
    .addCase(submitReport, (state) => ({ ...state, inProgress: true, report: null, error: null }))
    .addCase(submitReportSuccess, (state, action) => ({ ...state, inProgress: false, report: action.payload }))
    .addCase(submitReportFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }))
    .addCase(resetReportState, (state) => ({ ...state, report: null, error: null }))
    .addCase(storeFiles, (state, action) => ({ ...state, files: [...state.files, action.payload] }))
    .addCase(updateFilesCollection, (state, action) => ({ ...state, files: action.payload }))
    .addCase(addUploadedFileResponse, (state, action) => ({ ...state, uploadedFiles: [...state.uploadedFiles, action.payload] }))
    .addCase(updateUploadedFilesCollection, (state, action) => ({ ...state, uploadedFiles: action.payload }))
    .addCase(updateCategorySelection, (state, action) => ({ ...state, selectedCategories: action.payload }))
    .addCase(setDescription, (state, action) => ({ ...state, description: action.payload }))
    .addCase(resetForm, () => submitReportInitialState);
});

export const selectDraft = (state: RootState) => state.submitReport;
export const selectDraftFiles = (state: RootState) => state.submitReport.files;
export const selectUploadedFiles = (state: RootState) => state.submitReport.uploadedFiles;
export const selectDraftCategories = (state: RootState) => state.submitReport.selectedCategories;
/** The id of the draft's category, or undefined while none is chosen. */
export const selectDraftCategoryId = (state: RootState): number | undefined => state.submitReport.selectedCategories[0]?.id;
export const selectDraftDescription = (state: RootState) => state.submitReport.description;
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
 * File removal. The lists are rebuilt from the state found after the server's answer: removals,
 * status updates and finished uploads that happened while the deletion was waiting must survive.
 */
export function* removeFileWorker(action: ReturnType<typeof removeFile>) {
  const name = action.payload?.name;
  const before: SubmitReportState = yield select(selectDraft);
  const upload = before.uploadedFiles.find((uploaded) => uploaded.original_name === name);
  if (upload) {
    const api: Api = yield getContext('api');
    const result: ApiResult<unknown> = yield call([api, api.removeUploadedFile], upload.id);
    // The upload still exists on the server, so the file stays in the draft.
    if (!result.ok) return;
  }
  const after: SubmitReportState = yield select(selectDraft);
  yield put(updateFilesCollection(after.files.filter((file) => file.name !== name)));
  yield put(updateUploadedFilesCollection(after.uploadedFiles.filter((uploaded) => uploaded.original_name !== name)));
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
  yield put(updateFilesCollection(files.map((file) => (file.name === update.name ? withUploadFields(file, update) : file))));
}

function answerStatus(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined;
}

/** Submission through the store. */
export function* submitReportWorker(action: ReturnType<typeof submitReport>) {
  const api: Api = yield getContext('api');
  const result: ApiResult<unknown> = yield call([api, api.submitReport], action.payload ?? {});
  if (!result.ok) yield put(submitReportFailure(result.error));
  else if (answerStatus(result.data) === 200) yield put(submitReportSuccess('success'));
  else {
    const strings: StoreStrings = yield getContext('strings');
    yield put(submitReportFailure(strings.error_something_went_wrong));
  }
}

/** Draft category toggle: a second tap clears the choice, another category replaces it. */
export function* setCategoryWorker(action: ReturnType<typeof setCategories>) {
  const id = action.payload;
  const selected: { id: number }[] = yield select((state: RootState) => state.submitReport.selectedCategories);
  const next = selected.some((category) => category.id === id) ? selected.filter((category) => category.id !== id) : [{ id }];
  yield put(updateCategorySelection(next));
}
