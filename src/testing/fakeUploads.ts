import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, UploadFile, UploadProgress } from '../api/types';

export interface FakeUpload {
  file: UploadFile;
  cancelled: boolean;
  progress(loaded: number, total: number): void;
  answer(result: ApiResult<UploadedFile>): void;
}

/**
 * Uploads that run until the test answers them: `uploads` lists every request in order. A cancel
 * settles the request as cancelled unless `finishedOnCancel` pretends the answer was already in.
 */
export function controlledUploads(options: { finishedOnCancel?: boolean } = {}) {
  const uploads: FakeUpload[] = [];
  const uploadFile: Api['uploadFile'] = (file, onProgress?: (progress: UploadProgress) => void) => {
    let settle!: (result: ApiResult<UploadedFile>) => void;
    const result = new Promise<ApiResult<UploadedFile>>((resolve) => {
      settle = resolve;
    });
    const upload: FakeUpload = {
      file,
      cancelled: false,
      progress: (loaded, total) => onProgress?.({ loaded, total }),
      answer: (answer) => settle(answer),
    };
    uploads.push(upload);
    return {
      result,
      cancel() {
        upload.cancelled = true;
        if (!options.finishedOnCancel) settle({ ok: false, error: { message: 'cancelled', cancelled: true } });
      },
    };
  };
  return { uploads, uploadFile };
}

export const stored = (id: number, name: string): ApiResult<UploadedFile> => ({
  ok: true,
  status: 201,
  data: { id, original_name: name },
});
