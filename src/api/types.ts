import type {
  AuthAnswer,
  Category,
  CovidStatsEntry,
  Province,
  Report,
  UploadedFile,
  ValidationErrors,
} from './records';
import type { ReportArea } from '../geo/types';

export type { ReportArea } from '../geo/types';

/** A failed request: `response` is present only when the server answered. */
export interface RequestFailure {
  message: string;
  response?: { status: number; data: unknown };
  /** Set only when the caller cancelled the request; such a failure reports nothing. */
  cancelled?: true;
}

/**
 * A failure as a slice keeps it: a text (a message of the app's own, or "" for none), a request
 * failure, the server's messages per field, or nothing.
 */
export type SliceFailure = RequestFailure | ValidationErrors | string | null;

export type ApiResult<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; error: RequestFailure };

export interface ReportFilters {
  date: string;
  search: string;
  categories: number[];
}

/** What the client reads from the store just before each request is sent. */
export interface ApiStateView {
  auth: { accessToken?: string };
  appSettings: { preferredLanguage?: string };
  reports: { filters?: Partial<ReportFilters> };
}

/** For a lookup of its own: filters that replace the home's (read from the store otherwise), and a way to drop it. */
export interface NearbyOptions {
  filters?: Partial<ReportFilters>;
  signal?: AbortSignal;
}

export interface SubmitReportBody {
  [member: string]: unknown;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface UploadFile {
  /** A file URI on phones; a blob: / data: URI or a File/Blob in the browser. */
  uri?: string;
  blob?: Blob;
  name: string;
  type: string;
}

/** A request that creates something: its key is made once per intent and sent again on every retry. */
export interface OnceOptions {
  idempotencyKey?: string;
}

export interface UploadHandle {
  result: Promise<ApiResult<UploadedFile>>;
  cancel(): void;
}

/** The server operations the app uses. Every operation resolves; none throws. */
export interface Api {
  fetchCategories(): Promise<ApiResult<Category[]>>;
  submitReport(body: SubmitReportBody, options?: OnceOptions): Promise<ApiResult<unknown>>;
  // Misspelt on purpose: the operation's name throughout the system.
  getNearyByReports(area: ReportArea, options?: NearbyOptions): Promise<ApiResult<Report[]>>;
  removeUploadedFile(id: number | string): Promise<ApiResult<unknown>>;
  signup(body: { name: string; email: string }): Promise<ApiResult<AuthAnswer>>;
  signin(body: { email: string }): Promise<ApiResult<AuthAnswer>>;
  resend(email: string): Promise<ApiResult<AuthAnswer>>;
  verify(body: { code: string; email: string }): Promise<ApiResult<AuthAnswer>>;
  facebookAuth(token: string): Promise<ApiResult<AuthAnswer>>;
  searchReportByTitle(title: string): Promise<ApiResult<Report>>;
  fetchProvinces(): Promise<ApiResult<Province[]>>;
  /** No server offers these; both resolve to a failure. */
  fetchSymptoms(): Promise<ApiResult<unknown[]>>;
  fetchCovid19Stats(): Promise<ApiResult<CovidStatsEntry[]>>;
  /** Multipart upload of one file as part "file", with progress and cancellation. */
  uploadFile(file: UploadFile, onProgress?: (p: UploadProgress) => void, options?: OnceOptions): UploadHandle;
}

/** What the API tells the store about, besides each request's own result. */
export interface ApiEvents {
  /** A 401 answer to a request that carried `token` ("" when it carried none). */
  onUnauthorized?: (token: string) => void;
}

/** Builds the API for a store; the store's state is read at send time. */
export type ApiFactory = (getState: () => ApiStateView, events?: ApiEvents) => Api;
