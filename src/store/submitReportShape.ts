/*
 * Runtime shapes for the report draft, built up from a single draft file and a single upload
 * record to the whole state, with the TypeScript state types as their targets.
 */
import type { UploadedFile } from '../api/records';
import type { RequestFailure } from '../api/types';
import { anyRecord, either, entry, flag, list, nullable, num, oneOf, optional, record, text, type Shape } from './shape';
import { UploadStatus, type DraftFile, type SubmissionKey, type SubmitReportState } from './submitReport';

/** A draft file as the attachment list and the upload read it; one without its file or identity is left out. */
export const draftFileShape: Shape<DraftFile> = entry<DraftFile>({
  id: text,
  path: text,
  name: text,
  mime: text,
  size: optional(num),
  status: optional(oneOf(UploadStatus.SUCCESS, UploadStatus.FAILURE, UploadStatus.INPROGRESS)),
  progress: optional(num),
  message: optional(text),
});

/**
 * The id may be a number or text, and the cast keeps the declared number type. `uploadOf` compares
 * ids with `===`, so 7 and "7" are different uploads.
 */
export const uploadedFileShape: Shape<UploadedFile> = entry<UploadedFile>({ id: either(num, text) as Shape<number>, original_name: text });

/**
 * `report`, `error` and `submissionKey` may be null, as they are in the initial state.
 */
export const submitReportShape = record<SubmitReportState>({
  report: nullable(text),
  inProgress: flag,
  error: nullable(either(text, anyRecord)) as Shape<string | RequestFailure | null>,
  files: list(draftFileShape),
  uploadedFiles: list(uploadedFileShape),
  selectedCategories: list(entry<{ id: number }>({ id: num })),
  description: text,
  submissionKey: nullable(entry<SubmissionKey>({ key: text, body: text })),
});
