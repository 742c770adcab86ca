import type { Api, RequestFailure, UploadedFile } from '../../api';
import { UploadStatus, type DraftFile, type FileStatusUpdate } from '../../store/submitReport';
import type { StringKey } from '../../ui/strings';

/** What an upload reports to, and asks of, the draft that holds its file. */
export interface UploadReporter {
  onStatus(update: FileStatusUpdate): void;
  onResponse(record: UploadedFile): void;
  /** Whether the file is still in the draft; asked when the server's answer arrives. */
  isAttached(): boolean;
}

interface UploadEntry {
  key: string;
  cancel(): void;
  settled: boolean;
  /** Set when the file was removed: a late answer is dropped and its upload deleted. */
  removed: boolean;
}

// Process-wide, so uploads outlive the form that started them and any row can cancel them.
const entries: UploadEntry[] = [];

/** The identity of a draft file in uploads and their cancellation. */
export const uploadKey = (file: Pick<DraftFile, 'id'>): string => file.id;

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
export function uploadFailureText(error: RequestFailure, strings: Record<StringKey, string>): string {
  const status = error.response?.status;
  if (status === 422) return firstFileError(error.response?.data) ?? strings.failed_to_upload_file;
  if (status === 413) return strings.error_file_too_large;
  return strings.failed_to_upload_file;
}

/** Whether an upload of this file is still running. */
export const isUploading = (file: Pick<DraftFile, 'id'>): boolean =>
  entries.some((entry) => entry.key === uploadKey(file) && !entry.settled);

/**
 * Uploads one draft file and reports its progress and outcome. A file whose answer arrives after
 * it was removed from the draft gets no record: the answer is dropped and the stored upload is
 * deleted, so a report is never sent with a file the person removed.
 */
export function startUpload(api: Api, file: DraftFile, strings: Record<StringKey, string>, reporter: UploadReporter): void {
  const key = uploadKey(file);
  if (isUploading(file)) return;
  const { id, name } = file;
  const handle = api.uploadFile(
    { uri: file.path, name, type: file.mime },
    ({ loaded, total }) => {
      if (!entry.removed) reporter.onStatus({ id, status: UploadStatus.INPROGRESS, progress: uploadPercent(loaded, total) });
    },
    // A retry after a lost answer is the same upload: the server answers it without a second copy.
    { idempotencyKey: id },
  );
  const entry: UploadEntry = { key, cancel: handle.cancel, settled: false, removed: false };
  entries.push(entry);

  void handle.result.then((result) => {
    entry.settled = true;
    if (result.ok) {
      if (entry.removed || !reporter.isAttached()) {
        void api.removeUploadedFile(result.data.id);
        return;
      }
      reporter.onResponse(result.data);
      reporter.onStatus({ id, status: UploadStatus.SUCCESS, message: '' });
      return;
    }
    if (result.error.cancelled || entry.removed) return;
    reporter.onStatus({ id, status: UploadStatus.FAILURE, message: uploadFailureText(result.error, strings) });
  });
}

/** Stops every upload of the file; one that already has its answer reports nothing either. */
export function cancelUploads(file: Pick<DraftFile, 'id'>): void {
  const key = uploadKey(file);
  for (const entry of entries) {
    if (entry.key !== key) continue;
    entry.removed = true;
    entry.cancel();
  }
}

/** For tests: forgets every upload of earlier tests. */
export function forgetUploads(): void {
  entries.length = 0;
}
