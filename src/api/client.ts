import { loadAnswerCheck, type AnswerName, type Answers } from './answerShapes';
import type { ApiResult, ApiStateView, RequestFailure } from './types';

/**
 * A path relative to the API base: a fixed text such as "categories/list", or a list whose every
 * element becomes exactly one percent-encoded path segment (for values that come from users).
 */
export type ApiPath = string | readonly (string | number)[];

export type QueryParams = readonly (readonly [string, string])[];

export interface RequestOptions {
  query?: QueryParams;
  /** Serialised as JSON; absent means an empty body. */
  body?: unknown;
  /** Sent beside the client's own headers. */
  headers?: Readonly<Record<string, string>>;
  /** Aborting it drops the request; the caller then gets a failure marked `cancelled`. */
  signal?: AbortSignal;
  /** The record a successful answer carries; an answer that does not fit it is a failure. */
  answer?: AnswerName;
}

type Send = {
  <K extends AnswerName>(path: ApiPath, options: RequestOptions & { answer: K }): Promise<ApiResult<Answers[K]>>;
  /** Without `answer` the body is passed on unread. */
  (path: ApiPath, options?: RequestOptions): Promise<ApiResult<unknown>>;
};

export interface ApiClient {
  get: Send;
  post: Send;
  delete: Send;
}

export interface ApiClientOptions {
  baseUrl: string;
  getState: () => ApiStateView;
  /** Defaults to the global fetch, looked up when a request is sent. */
  fetch?: typeof fetch;
  /** Told of every 401 answer, with the access token the request carried ("" for none). */
  onUnauthorized?: (token: string) => void;
}

type Method = 'GET' | 'POST' | 'DELETE';

export function failure(message: string, response?: RequestFailure['response']): { ok: false; error: RequestFailure } {
  return { ok: false, error: response === undefined ? { message } : { message, response } };
}

export const REQUEST_CANCELLED_MESSAGE = 'The request was cancelled';
export const WRONG_SHAPE_MESSAGE = 'The answer does not have the expected shape';
export const UNCHECKED_MESSAGE = 'The answer could not be checked';

/**
 * Whether a successful answer carries the record it should. Callers index into answers, so one of
 * the wrong shape is a failure here rather than a crash further in; `checker` is the check's load,
 * started when the request was.
 */
export async function checkAnswer<K extends AnswerName>(
  name: K,
  checker: Promise<(name: AnswerName, data: unknown) => boolean>,
  status: number,
  data: unknown,
): Promise<ApiResult<Answers[K]>> {
  let fitting: boolean;
  try {
    fitting = (await checker)(name, data);
  } catch {
    return failure(UNCHECKED_MESSAGE, { status, data });
  }
  return fitting ? { ok: true, status, data: data as Answers[K] } : failure(WRONG_SHAPE_MESSAGE, { status, data });
}

function cancelledFailure(): { ok: false; error: RequestFailure } {
  return { ok: false, error: { message: REQUEST_CANCELLED_MESSAGE, cancelled: true } };
}

export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * One path segment, or null when the value cannot be one. URL parsers resolve "." and ".."
 * segments (percent-encoded or not), so those would move the request to another path.
 */
export function encodeSegment(value: string | number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}

export function encodePath(path: ApiPath): string | null {
  if (typeof path === 'string') return path;
  const segments: string[] = [];
  for (const value of path) {
    const segment = encodeSegment(value);
    if (segment === null) return null;
    segments.push(segment);
  }
  return segments.join('/');
}

export function encodeQuery(query: QueryParams | undefined): string {
  if (!query || query.length === 0) return '';
  return '?' + query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** The body as JSON when it is JSON (or untyped but parses), otherwise its text; null when empty. */
export function parseBody(text: string, contentType: string | null): { data: unknown; readable: boolean } {
  if (text === '') return { data: null, readable: true };
  const saysJson = contentType !== null && /[/+]json\b/i.test(contentType);
  if (saysJson || contentType === null) {
    try {
      return { data: JSON.parse(text) as unknown, readable: true };
    } catch {
      return { data: text, readable: !saysJson };
    }
  }
  return { data: text, readable: true };
}

export function statusFailureMessage(status: number): string {
  return `Request failed with status code ${status}`;
}

// The message may end up in the console, so it names the error code only, never the address
// (which can hold an e-mail address) or the underlying error text.
export function networkFailureMessage(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = cause?.code ?? (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]+$/.test(code) ? `Network request failed (${code})` : 'Network request failed';
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { baseUrl, getState } = options;

  // Every caller gets its failure as usual; the session is dealt with in one place besides.
  function reportUnauthorized(token: string) {
    try {
      options.onUnauthorized?.(token);
    } catch {
      // What the listener does with it is not the request's failure.
    }
  }

  async function send(method: Method, path: ApiPath, { query, body, headers: extra, signal, answer }: RequestOptions = {}): Promise<ApiResult<unknown>> {
    const encoded = encodePath(path);
    if (encoded === null) return failure('The request names a path segment that cannot be sent');
    const checker = answer === undefined ? undefined : loadAnswerCheck();

    let headers: Record<string, string>;
    let payload: string | undefined;
    let token = '';
    try {
      const state = getState();
      token = state.auth?.accessToken ?? '';
      headers = {
        'content-type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        Language: state.appSettings?.preferredLanguage ?? '',
        ...extra,
      };
      payload = body === undefined ? undefined : JSON.stringify(body);
    } catch {
      return failure('The request could not be prepared');
    }

    let response: Response;
    try {
      const doFetch = options.fetch ?? globalThis.fetch;
      response = await doFetch(joinUrl(baseUrl, encoded) + encodeQuery(query), { method, headers, body: payload, signal });
    } catch (error) {
      return signal?.aborted ? cancelledFailure() : failure(networkFailureMessage(error));
    }

    let text: string;
    try {
      text = await response.text();
    } catch {
      if (signal?.aborted) return cancelledFailure();
      return failure('The answer could not be read', { status: response.status, data: null });
    }
    if (signal?.aborted) return cancelledFailure();
    const { data, readable } = parseBody(text, response.headers.get('content-type'));
    if (response.status === 401) reportUnauthorized(token);
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok) return failure(statusFailureMessage(response.status), { status: response.status, data });
    if (!readable) return failure('The answer is not valid JSON', { status: response.status, data });
    if (answer === undefined || checker === undefined) return { ok: true, status: response.status, data };
    const checked = await checkAnswer(answer, checker, response.status, data);
    return signal?.aborted ? cancelledFailure() : checked;
  }

  // The overloads of Send say what `send` yields for each `answer`; checkAnswer is what makes it so.
  const sender =
    (method: Method): Send =>
    (path: ApiPath, requestOptions?: RequestOptions) =>
      send(method, path, requestOptions) as never;
  return { get: sender('GET'), post: sender('POST'), delete: sender('DELETE') };
}
