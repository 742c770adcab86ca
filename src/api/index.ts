import { CLIENT_ID_HEADER, type ClientIdSource } from './clientId';
import { createApiClient, failure, type QueryParams } from './client';
import type { ReportArea } from '../geo/types';
import type { Api, ApiFactory, ApiStateView, NearbyOptions } from './types';
import { uploadFile } from './upload';

export type { ApiClient, ApiPath } from './client';
export { CANCELLED_MESSAGE } from './upload';
export { createClientIdSource, type ClientIdSource } from './clientId';
export type * from './records';
export type * from './types';

export interface ApiOptions {
  /** `apiEntryV2`: the API base address, ending in /api/v2. */
  baseUrl: string;
  fetch?: typeof fetch;
  xhr?: () => XMLHttpRequest;
  /** This installation's identifier, sent with every request that asks for or checks a sign-in code. */
  clientId?: ClientIdSource;
}

export const NO_COVID_SOURCE_MESSAGE = 'No COVID-19 figures source is configured';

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
  return (getState, events) => {
    const client = createApiClient({ baseUrl: options.baseUrl, getState, fetch: options.fetch, onUnauthorized: events?.onUnauthorized });
    const noCovidSource = async () => failure(NO_COVID_SOURCE_MESSAGE);
    // Without an identifier the request still goes, and the server applies the limits it has for
    // clients that send none.
    const codeHeaders = async (): Promise<Record<string, string> | undefined> => {
      const id = await options.clientId?.().catch(() => undefined);
      return id ? { [CLIENT_ID_HEADER]: id } : undefined;
    };

    const api: Api = {
      fetchCategories: () => client.get('categories/list', { answer: 'categories' }),
      submitReport: (body, once) =>
        client.post('reports/website', once?.idempotencyKey ? { body, headers: { 'Idempotency-Key': once.idempotencyKey } } : { body }),
      getNearyByReports: (area: ReportArea, { filters, signal }: NearbyOptions = {}) => {
        let query: QueryParams;
        try {
          query = nearbyQuery(filters ?? getState().reports?.filters);
        } catch {
          return Promise.resolve(failure('The request could not be prepared'));
        }
        const path = ['reports', 'latests', area.latitude, area.longitude, area.diameter];
        return client.get(path, { query, signal, answer: 'reports' });
      },
      removeUploadedFile: (id) => client.delete(['attachments', id]),
      signup: async ({ name, email }) => client.post('/auth/signup', { body: { name, email }, headers: await codeHeaders(), answer: 'auth' }),
      signin: async ({ email }) => client.post('/auth/signin', { body: { email }, headers: await codeHeaders(), answer: 'auth' }),
      resend: async (email) => client.get(['auth', email, 'resend'], { headers: await codeHeaders(), answer: 'auth' }),
      verify: async ({ code, email }) => client.post('/auth/verify', { body: { code, email }, headers: await codeHeaders(), answer: 'auth' }),
      facebookAuth: (token) => client.post('/auth/facebook', { query: [['token', token]], answer: 'auth' }),
      searchReportByTitle: (title) => client.get(['reports', title, 'search'], { answer: 'report' }),
      fetchProvinces: () => client.get('/provinces/list', { answer: 'provinces' }),
      fetchSymptoms: noCovidSource,
      fetchCovid19Stats: noCovidSource,
      uploadFile: (file, onProgress, once) =>
        uploadFile({ baseUrl: options.baseUrl, xhr: options.xhr, idempotencyKey: once?.idempotencyKey }, file, onProgress),
    };
    return api;
  };
}
