import { createApiClient, failure, type QueryParams } from './client';
import type { Report } from './records';
import type { ReportArea } from '../geo/types';
import type { Api, ApiFactory, ApiResult, ApiStateView } from './types';
import { uploadFile } from './upload';

export type { ApiClient, ApiPath } from './client';
export { CANCELLED_MESSAGE } from './upload';
export type * from './records';
export type * from './types';

export interface ApiOptions {
  /** `apiEntryV2`: the API base address, ending in /api/v2. */
  baseUrl: string;
  fetch?: typeof fetch;
  xhr?: () => XMLHttpRequest;
}

export const NO_COVID_SOURCE_MESSAGE = 'No COVID-19 figures source is configured';

type Check = (data: unknown) => boolean;

const isList: Check = (data) => Array.isArray(data);
const isRecord: Check = (data) => typeof data === 'object' && data !== null && !Array.isArray(data);
const isFilledRecord: Check = (data) => isRecord(data) && Object.keys(data as object).length > 0;

/** Callers index into answers; one of the wrong shape is a failure, not a value to trip over. */
async function requireShape<T>(request: Promise<ApiResult<unknown>>, check: Check, what: string): Promise<ApiResult<T>> {
  const result = await request;
  if (!result.ok || check(result.data)) return result as ApiResult<T>;
  return failure(`The answer is not ${what}`, { status: result.status, data: result.data });
}

function nearbyQuery(filters: ApiStateView['reports']['filters']): QueryParams {
  const date = typeof filters?.date === 'string' && filters.date !== '' ? filters.date : 'week';
  const categories = Array.isArray(filters?.categories) ? filters.categories.map(String).join(',') : '';
  const search = typeof filters?.search === 'string' ? filters.search : '';
  return [
    ['date', date],
    ['categories', categories],
    ['search', search],
  ];
}

export function createApi(options: ApiOptions): ApiFactory {
  return (getState) => {
    const client = createApiClient({ baseUrl: options.baseUrl, getState, fetch: options.fetch });
    const noCovidSource = async () => failure(NO_COVID_SOURCE_MESSAGE);

    const api: Api = {
      fetchCategories: () => requireShape(client.get('categories/list'), isList, 'a list'),
      submitReport: (body, once) =>
        client.post('reports/website', once?.idempotencyKey ? { body, headers: { 'Idempotency-Key': once.idempotencyKey } } : { body }),
      getNearyByReports: (area: ReportArea) => {
        let query: QueryParams;
        try {
          query = nearbyQuery(getState().reports?.filters);
        } catch {
          return Promise.resolve(failure('The request could not be prepared'));
        }
        const path = ['reports', 'latests', area.latitude, area.longitude, area.diameter];
        return requireShape<Report[]>(client.get(path, { query }), isList, 'a list');
      },
      removeUploadedFile: (id) => client.delete(['attachments', id]),
      signup: ({ name, email }) => requireShape(client.post('/auth/signup', { body: { name, email } }), isRecord, 'a record'),
      signin: ({ email }) => requireShape(client.post('/auth/signin', { body: { email } }), isRecord, 'a record'),
      resend: (email) => requireShape(client.get(['auth', email, 'resend']), isRecord, 'a record'),
      verify: ({ code, email }) => requireShape(client.post('/auth/verify', { body: { code, email } }), isRecord, 'a record'),
      facebookAuth: (token) => requireShape(client.post('/auth/facebook', { query: [['token', token]] }), isRecord, 'a record'),
      searchReportByTitle: (title) => requireShape(client.get(['reports', title, 'search']), isFilledRecord, 'a report'),
      fetchProvinces: () => requireShape(client.get('/provinces/list'), isList, 'a list'),
      fetchSymptoms: noCovidSource,
      fetchCovid19Stats: noCovidSource,
      uploadFile: (file, onProgress, once) =>
        uploadFile({ baseUrl: options.baseUrl, xhr: options.xhr, idempotencyKey: once?.idempotencyKey }, file, onProgress),
    };
    return api;
  };
}
