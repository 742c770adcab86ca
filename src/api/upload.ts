import { loadAnswerCheck } from './answerShapes';
import { checkAnswer, failure, joinUrl, networkFailureMessage, parseBody, statusFailureMessage } from './client';
import { appendFile } from './formFile';
import type { UploadedFile } from './records';
import type { ApiResult, UploadFile, UploadHandle, UploadProgress } from './types';

export interface UploadOptions {
  baseUrl: string;
  /** Defaults to the global XMLHttpRequest, which phones and browsers both have. */
  xhr?: () => XMLHttpRequest;
  /** Sent as Idempotency-Key, so that a retry after a lost answer stores no second file. */
  idempotencyKey?: string;
}

export const CANCELLED_MESSAGE = 'cancelled';

/**
 * Sends one file as the multipart part "file". Deliberately not through the API client: the
 * upload carries no Authorization and no Language header, and XMLHttpRequest is what reports
 * upload progress and can be aborted on every platform.
 */
export function uploadFile(
  options: UploadOptions,
  file: UploadFile,
  onProgress?: (progress: UploadProgress) => void,
): UploadHandle {
  let settle!: (result: ApiResult<UploadedFile>) => void;
  let settled = false;
  let request: XMLHttpRequest | null = null;
  const result = new Promise<ApiResult<UploadedFile>>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });

  function cancel(): void {
    if (settled) return;
    settle({ ok: false, error: { message: CANCELLED_MESSAGE, cancelled: true } });
    request?.abort();
  }

  const checker = loadAnswerCheck();

  function finish(xhr: XMLHttpRequest): void {
    const { data, readable } = parseBody(xhr.responseText ?? '', readContentType(xhr));
    const status = xhr.status;
    if (status === 0) {
      // Some transports finish a request that got no answer with status 0 instead of an error.
      settle(failure(networkFailureMessage(null)));
    } else if (status < 200 || status > 299) {
      settle(failure(statusFailureMessage(status), { status, data }));
    } else if (status !== 201 || !readable) {
      settle(failure('The server did not store the file', { status, data }));
    } else {
      void checkAnswer('uploadedFile', checker, status, data).then(settle);
    }
  }

  async function start(): Promise<void> {
    const form = new FormData();
    try {
      await appendFile(form, 'file', file);
    } catch (error) {
      settle(failure(error instanceof Error ? error.message : 'The file could not be read'));
      return;
    }
    if (settled) return;

    const xhr = (options.xhr ?? (() => new XMLHttpRequest()))();
    request = xhr;
    xhr.open('POST', joinUrl(options.baseUrl, 'attachments'));
    // No Content-Type here: the transport writes "multipart/form-data" with its boundary.
    xhr.setRequestHeader('Accept', 'application/json');
    if (options.idempotencyKey) xhr.setRequestHeader('Idempotency-Key', options.idempotencyKey);
    xhr.upload.onprogress = (event) => {
      if (!settled && event.total > 0) onProgress?.({ loaded: event.loaded, total: event.total });
    };
    xhr.onload = () => finish(xhr);
    xhr.onerror = () => settle(failure(networkFailureMessage(null)));
    xhr.ontimeout = () => settle(failure('The upload timed out'));
    xhr.onabort = () => settle({ ok: false, error: { message: CANCELLED_MESSAGE, cancelled: true } });
    xhr.send(form);
  }

  start().catch(() => settle(failure('The upload could not be started')));
  return { result, cancel };
}

function readContentType(xhr: XMLHttpRequest): string | null {
  try {
    return typeof xhr.getResponseHeader === 'function' ? xhr.getResponseHeader('content-type') : null;
  } catch {
    return null;
  }
}
