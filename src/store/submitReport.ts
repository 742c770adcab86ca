import { call, getContext, put, select } from 'redux-saga/effects';

import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, RequestFailure, SubmitReportBody } from '../api/types';
import { SUBMIT_REPORT, type PayloadAction } from './actionTypes';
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

export const submitReport = (payload: SubmitReportBody) => ({ type: SUBMIT_REPORT.SUBMIT, payload });
export const submitReportSuccess = (payload: string) => ({ type: SUBMIT_REPORT.SUBMIT_SUCCESS, payload });
export const submitReportFailure = (payload: string | RequestFailure) => ({ type: SUBMIT_REPORT.SUBMIT_FAILURE, payload });
export const resetReportState = () => ({ type: SUBMIT_REPORT.RESET });
export const storeFiles = (payload: DraftFile) => ({ type: SUBMIT_REPORT.STORE_FILES, payload });
export const removeFile = (payload: DraftFile) => ({ type: SUBMIT_REPORT.REMOVE_FILE, payload });
export const updateFilesCollection = (payload: DraftFile[]) => ({ type: SUBMIT_REPORT.UPDATE_FILES, payload });
export const updateFileUploadStatus = (payload: FileStatusUpdate) => ({ type: SUBMIT_REPORT.UPDATE_FILE_STATUS, payload });
export const addUploadedFileResponse = (payload: UploadedFile) => ({
  type: SUBMIT_REPORT.ADD_UPLOADED_FILE_RESPONSE,
  payload,
});
export const updateUploadedFilesCollection = (payload: UploadedFile[]) => ({
  type: SUBMIT_REPORT.UPDATE_UPLOADED_FILES,
  payload,
});
export const setCategories = (payload: number) => ({ type: SUBMIT_REPORT.SET_CATEGORY, payload });
export const updateCategorySelection = (payload: { id: number }[]) => ({
  type: SUBMIT_REPORT.UPDATE_CATEGORY_SELECTION,
  payload,
});
export const setDescription = (payload: string) => ({ type: SUBMIT_REPORT.SET_DESCRIPTION, payload });
export const resetForm = () => ({ type: SUBMIT_REPORT.RESET_FORM });

export function submitReportReducer(
  state: SubmitReportState = submitReportInitialState,
  action: PayloadAction,
): SubmitReportState {
  switch (action.type) {
    case SUBMIT_REPORT.SUBMIT:
      return { ...state, inProgress: true, report: null, error: null };
    case SUBMIT_REPORT.SUBMIT_SUCCESS:
      return { ...state, inProgress: false, report: action.payload as string };
    case SUBMIT_REPORT.SUBMIT_FAILURE:
      return { ...state, inProgress: false, error: action.payload as string | RequestFailure };
    case SUBMIT_REPORT.RESET:
      return { ...state, report: null, error: null };
    case SUBMIT_REPORT.STORE_FILES:
      return { ...state, files: [...state.files, action.payload as DraftFile] };
    case SUBMIT_REPORT.UPDATE_FILES:
      return { ...state, files: action.payload as DraftFile[] };
    case SUBMIT_REPORT.ADD_UPLOADED_FILE_RESPONSE:
      return { ...state, uploadedFiles: [...state.uploadedFiles, action.payload as UploadedFile] };
    case SUBMIT_REPORT.UPDATE_UPLOADED_FILES:
      return { ...state, uploadedFiles: action.payload as UploadedFile[] };
    case SUBMIT_REPORT.UPDATE_CATEGORY_SELECTION:
      return { ...state, selectedCategories: action.payload as { id: number }[] };
    case SUBMIT_REPORT.SET_DESCRIPTION:
      return { ...state, description: action.payload as string };
    case SUBMIT_REPORT.RESET_FORM:
      return submitReportInitialState;
    default:
      return state;
  }
}

const selectDraft = (state: RootState) => state.submitReport;

/**
 * File removal. The lists are rebuilt from the state found after the server's answer: removals,
 * status updates and finished uploads that happened while the deletion was waiting must survive.
 */
export function* removeFileWorker(action: PayloadAction<string, DraftFile>) {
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
export function* updateFileStatusWorker(action: PayloadAction<string, FileStatusUpdate>) {
  const update = action.payload;
  if (!update) return;
  const files: DraftFile[] = yield select((state: RootState) => state.submitReport.files);
  yield put(updateFilesCollection(files.map((file) => (file.name === update.name ? withUploadFields(file, update) : file))));
}

function answerStatus(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined;
}

/** Submission through the store. */
export function* submitReportWorker(action: PayloadAction<string, SubmitReportBody>) {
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
export function* setCategoryWorker(action: PayloadAction<string, number>) {
  const id = action.payload as number;
  const selected: { id: number }[] = yield select((state: RootState) => state.submitReport.selectedCategories);
  const next = selected.some((category) => category.id === id) ? selected.filter((category) => category.id !== id) : [{ id }];
  yield put(updateCategorySelection(next));
}
