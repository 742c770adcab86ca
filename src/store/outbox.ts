import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import { call, delay, getContext, put, race, select, take } from 'redux-saga/effects';

import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, RequestFailure, SubmitReportBody, UploadHandle } from '../api/types';
import { OUTBOX } from './actionTypes';
import { setInternetStatus } from './appSettings';
import { showFiledReport } from './reports';
import {
  QUEUED,
  resetForm,
  selectDraft,
  setSubmissionKey,
  SUBMITTED,
  submissionKeyFor,
  submitReport,
  submitReportFailure,
  submitReportSuccess,
  UploadStatus,
  uploadOf,
  type SubmitReportState,
} from './submitReport';
import type { Platform } from '../platform/types';
import type { RootState } from './types';

/** A file of a waiting report that is still to be uploaded. */
export interface OutboxFile {
  /** The draft file's id, which is also its upload's Idempotency-Key. */
  id: string;
  path: string;
  name: string;
  mime: string;
}

/**
 * A report that could not be sent for want of a network. `id` is its submission's
 * Idempotency-Key, so that it is filed once however often it is sent.
 */
export interface OutboxEntry {
  id: string;
  createdAt: number;
  /** The submission body without its attachments: `uploaded`, then `files` once uploaded. */
  report: SubmitReportBody;
  uploaded: UploadedFile[];
  files: OutboxFile[];
  /** The server's words when it refused the report; the entry then waits for the person. */
  refusal?: string;
  /** Not sent again before this time (ms): the server asked to wait. */
  notBefore?: number;
}

/** What the person is told about the outbox's work, once. */
export type OutboxNotice = { kind: 'sent'; id: string } | { kind: 'refused'; id: string; message: string };

export interface OutboxState {
  entries: OutboxEntry[];
  /** The entry being sent now; none after a restart. */
  sending: string | null;
  notice: OutboxNotice | null;
}

export const outboxInitialState: OutboxState = { entries: [], sending: null, notice: null };

export const queueReport = createAction<OutboxEntry>(OUTBOX.QUEUE);
export const removeQueuedReport = createAction<string>(OUTBOX.REMOVE);
/** Sends every waiting report that may be sent now, in order; "retry now" clears the waits first. */
export const sendQueuedReports = createAction(OUTBOX.SEND, (retryNow = false) => ({ payload: { retryNow } }));
export const queuedSendStarted = createAction<string>(OUTBOX.SEND_STARTED);
export const queuedSendStopped = createAction(OUTBOX.SEND_STOPPED);
export const queuedFileUploaded = createAction<{ id: string; fileId: string; upload: UploadedFile }>(OUTBOX.FILE_UPLOADED);
export const queuedReportSent = createAction<string>(OUTBOX.SENT);
export const queuedReportRefused = createAction<{ id: string; message: string }>(OUTBOX.REFUSED);
export const queuedReportDeferred = createAction<{ id: string; notBefore: number }>(OUTBOX.DEFERRED);
export const clearOutboxNotice = createAction(OUTBOX.CLEAR_NOTICE);

const withEntry = (state: OutboxState, id: string, change: (entry: OutboxEntry) => OutboxEntry): OutboxState => ({
  ...state,
  entries: state.entries.map((entry) => (entry.id === id ? change(entry) : entry)),
});

export const outboxReducer = createReducer(outboxInitialState, (builder) => {
  builder
    .addCase(queueReport, (state, action) =>
      state.entries.some((entry) => entry.id === action.payload.id) ? state : { ...state, entries: [...state.entries, action.payload] },
    )
    .addCase(removeQueuedReport, (state, action) => ({ ...state, entries: state.entries.filter((entry) => entry.id !== action.payload) }))
    .addCase(sendQueuedReports, (state, action) =>
      action.payload.retryNow
        ? { ...state, entries: state.entries.map(({ refusal: _r, notBefore: _n, ...entry }) => entry) }
        : state,
    )
    .addCase(queuedSendStarted, (state, action) => ({ ...state, sending: action.payload }))
    .addCase(queuedSendStopped, (state) => ({ ...state, sending: null }))
    .addCase(queuedFileUploaded, (state, action) =>
      withEntry(state, action.payload.id, (entry) => ({
        ...entry,
        uploaded: [...entry.uploaded, action.payload.upload],
        files: entry.files.filter((file) => file.id !== action.payload.fileId),
      })),
    )
    .addCase(queuedReportSent, (state, action) => ({
      ...state,
      entries: state.entries.filter((entry) => entry.id !== action.payload),
      notice: { kind: 'sent', id: action.payload },
    }))
    .addCase(queuedReportRefused, (state, action) => ({
      ...withEntry(state, action.payload.id, (entry) => ({ ...entry, refusal: action.payload.message })),
      notice: { kind: 'refused', ...action.payload },
    }))
    .addCase(queuedReportDeferred, (state, action) =>
      withEntry(state, action.payload.id, (entry) => ({ ...entry, notBefore: action.payload.notBefore })),
    )
    .addCase(clearOutboxNotice, (state) => ({ ...state, notice: null }));
});

/** A restored outbox: nothing is being sent in a new process. */
export function restoredOutbox(outbox: Record<string, unknown>): Record<string, unknown> {
  return { ...outbox, sending: null, notice: null };
}

export const selectOutboxEntries = (state: RootState) => state.outbox.entries;
export const selectOutboxSending = (state: RootState) => state.outbox.sending;
export const selectOutboxNotice = (state: RootState) => state.outbox.notice;
export const selectOutboxCount = createSelector([selectOutboxEntries], (entries) => entries.length);
/** What the connectivity service last said (the connectivity banner records it). */
export const selectIsOffline = (state: RootState) => state.appSettings.internetStatus === false;

/**
 * The draft as a waiting report under the submission's key: the uploads it has, and the files
 * still to be uploaded.
 */
export function outboxEntryOf(
  draft: Pick<SubmitReportState, 'files' | 'uploadedFiles'>,
  body: SubmitReportBody,
  key: string,
  now: number,
): OutboxEntry {
  const { attachments: _attachments, ...report } = body;
  const files = draft.files
    .filter((file) => file.status !== UploadStatus.SUCCESS && uploadOf(file, draft) === undefined)
    .map((file): OutboxFile => ({ id: file.id, path: file.path, name: file.name, mime: file.mime }));
  return { id: key, createdAt: now, report, uploaded: draft.uploadedFiles, files };
}

// A server fault or a network that fails while the device says it is online: tried again after this.
export const RETRY_AFTER_MS = 30_000;
// A 429 without Retry-After.
export const RATE_LIMIT_WAIT_MS = 60_000;

type Outcome =
  | { kind: 'ok' }
  /** The network is away: wait for it to come back. */
  | { kind: 'offline' }
  /** Signed out, or the sign-in is no longer valid: wait for a sign-in. */
  | { kind: 'signedOut' }
  | { kind: 'later'; waitMs: number }
  | { kind: 'refused'; message: string };

function firstMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { errors, message } = data as { errors?: unknown; message?: unknown };
  if (typeof errors === 'object' && errors !== null) {
    for (const list of Object.values(errors)) {
      const first = Array.isArray(list) ? list[0] : list;
      if (typeof first === 'string' && first.trim() !== '') return first;
    }
  }
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** What a failed request means for a waiting report. */
export function outcomeOf(error: RequestFailure, fallbackText: string): Outcome {
  const status = error.response?.status;
  if (status === undefined) return { kind: 'offline' };
  if (status === 401) return { kind: 'signedOut' };
  if (status === 429) return { kind: 'later', waitMs: RATE_LIMIT_WAIT_MS };
  if (status >= 400 && status < 500) return { kind: 'refused', message: firstMessage(error.response?.data) ?? fallbackText };
  return { kind: 'later', waitMs: RETRY_AFTER_MS };
}

function* uploadOne(api: Api, file: OutboxFile) {
  const platform: Platform = yield getContext('platform');
  // The app's own copy, which outlives the address the file had when it was chosen.
  let path: string | undefined;
  try {
    path = yield call([platform.keptFiles, platform.keptFiles.open], file.id, file.path);
  } catch {
    path = undefined;
  }
  const uri = path ?? file.path;
  const handle: UploadHandle = api.uploadFile({ uri, name: file.name, type: file.mime }, undefined, { idempotencyKey: file.id });
  const result: ApiResult<UploadedFile> = yield call(() => handle.result);
  return result;
}

/** The one request that files a report; `key` makes every retry of it the same report. */
function* postReport(body: SubmitReportBody, key: string) {
  const api: Api = yield getContext('api');
  const result: ApiResult<unknown> = yield call([api, api.submitReport], body, { idempotencyKey: key });
  return result;
}

/** Sends one entry: the files not yet uploaded, then the report, each with its key. */
function* sendEntry(entry: OutboxEntry, fallbackText: string) {
  const api: Api = yield getContext('api');
  const uploads: UploadedFile[] = [...entry.uploaded];
  for (const file of entry.files) {
    const result: ApiResult<UploadedFile> = yield* uploadOne(api, file);
    if (!result.ok) return outcomeOf(result.error, fallbackText);
    yield put(queuedFileUploaded({ id: entry.id, fileId: file.id, upload: result.data }));
    uploads.push(result.data);
  }
  const result: ApiResult<unknown> = yield* postReport({ ...entry.report, attachments: uploads }, entry.id);
  if (!result.ok) return outcomeOf(result.error, fallbackText);
  return { kind: 'ok' } as Outcome;
}

// Actions after which a report that waited may go: the network back, a sign-in, the person's tap.
const WAKE_UPS = [sendQueuedReports.type, setInternetStatus.type, 'auth/verifyEmailSuccess', 'auth/facebookAuthSuccess'];
// The diameter of every nearby-reports request, in kilometres.
const AREA_KM = 150;

/**
 * Sends the waiting reports one at a time, oldest first, until none is left to send. A report the
 * server asks to wait for holds back those after it, so that they arrive in order; one it refuses
 * waits for the person and the next is sent. Without a network or a sign-in it waits for them.
 * Run as the only sender: triggers that come while it runs only wake it up.
 */
export function* sendQueuedReportsWorker() {
  const strings: { error_something_went_wrong: string } = yield getContext('strings');
  for (;;) {
    const state: RootState = yield select();
    const entry = state.outbox.entries.find((candidate) => candidate.refusal === undefined);
    if (!entry) return;
    if (!state.auth.isLoggedIn || !state.auth.accessToken) {
      yield take(WAKE_UPS);
      continue;
    }
    const wait = (entry.notBefore ?? 0) - Date.now();
    if (wait > 0) {
      yield race({ timeout: delay(wait), wakeUp: take(WAKE_UPS) });
      continue;
    }
    yield put(queuedSendStarted(entry.id));
    let outcome: Outcome;
    try {
      outcome = yield* sendEntry(entry, strings.error_something_went_wrong);
    } finally {
      yield put(queuedSendStopped());
    }
    // Deleted while it was being sent: its answer concerns no one.
    const still: RootState = yield select();
    if (!still.outbox.entries.some((candidate) => candidate.id === entry.id)) continue;
    switch (outcome.kind) {
      case 'ok': {
        yield put(queuedReportSent(entry.id));
        const { latitude, longitude } = entry.report as { latitude?: unknown; longitude?: unknown };
        if (typeof latitude === 'number' && typeof longitude === 'number') yield put(showFiledReport({ latitude, longitude, diameter: AREA_KM }));
        break;
      }
      case 'refused':
        yield put(queuedReportRefused({ id: entry.id, message: outcome.message }));
        break;
      case 'later':
        yield put(queuedReportDeferred({ id: entry.id, notBefore: Date.now() + outcome.waitMs }));
        break;
      default:
        // Offline, or the sign-in is no longer valid: the network coming back or a sign-in wakes it.
        yield take(WAKE_UPS);
    }
  }
}

/**
 * The draft's report, sent now: the server's answer ends the draft or is recorded for the screen to
 * tell. Without a network, or when no answer came, the report waits in the outbox under the same
 * key, so that it is filed once whichever send reaches the server.
 */
export function* submitReportWorker(action: ReturnType<typeof submitReport>) {
  const body = action.payload;
  const draft: SubmitReportState = yield select(selectDraft);
  // Kept with the draft before sending: a retry after a lost answer sends the same key.
  const once = submissionKeyFor(draft.submissionKey, JSON.stringify(body));
  yield put(setSubmissionKey(once));
  const offline: boolean = yield select(selectIsOffline);
  if (!offline) {
    const result: ApiResult<unknown> = yield* postReport(body, once.key);
    if (result.ok) {
      yield put(resetForm());
      yield put(submitReportSuccess(SUBMITTED));
      const { latitude, longitude } = body;
      if (typeof latitude === 'number' && typeof longitude === 'number') yield put(showFiledReport({ latitude, longitude, diameter: AREA_KM }));
      return;
    }
    if (result.error.response) {
      yield put(submitReportFailure(result.error));
      return;
    }
  }
  const current: SubmitReportState = yield select(selectDraft);
  yield put(queueReport(outboxEntryOf(current, body, once.key, Date.now())));
  yield put(resetForm());
  yield put(submitReportSuccess(QUEUED));
}
