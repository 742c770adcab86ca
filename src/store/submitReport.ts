import type { UploadedFile } from '../api/records';
import type { RequestFailure } from '../api/types';
import type { PayloadAction } from './actionTypes';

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

// Transitions and workers of the draft are added with the report flow.
export function submitReportReducer(
  state: SubmitReportState = submitReportInitialState,
  _action: PayloadAction,
): SubmitReportState {
  return state;
}

/** File removal. */
export function* removeFileWorker(_action: PayloadAction) {}
/** Submission. */
export function* submitReportWorker(_action: PayloadAction) {}
/** File upload status. */
export function* updateFileStatusWorker(_action: PayloadAction) {}
/** Draft category toggle. */
export function* setCategoryWorker(_action: PayloadAction) {}
