/*
 * Drives the request client, and the API built on it, from URL joining through answers and failed
 * connections to the loading of the answer check. Most tests talk over HTTP to one recording
 * server, which a test first tells what to reply and then asks what it received. The rule running
 * through them is that a request resolves to a result with `ok` true or false and does not throw.
 */
import { createApiClient, joinUrl } from './client';
import { createApi } from './index';
import { refusedOrigin, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import type { ApiStateView } from './types';

const signedOut: ApiStateView = { auth: { accessToken: '' }, appSettings: { preferredLanguage: 'en' }, reports: {} };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Emptying the log lets a test count requests from zero. The reply is not reset here and stays in
// force between requests, so a test that waits for an answer sets its own.
beforeEach(() => {
  server.requests.length = 0;
});

// In the last row both slashes go from the end of the base and both from the start of the path
// before a single one is put between them.
describe('joinUrl', () => {
  it.each([
    ['https://x.org/api/v2', 'auth/signup'],
    ['https://x.org/api/v2', '/auth/signup'],
    ['https://x.org/api/v2/', '/auth/signup'],
    ['https://x.org/api/v2//', '//auth/signup'],
  ])('joins %s and %s with exactly one "/"', (base, path) => {
    expect(joinUrl(base, path)).toBe('https://x.org/api/v2/auth/signup');
  });
});

describe('answers', () => {
  const client = () => createApiClient({ baseUrl: `${server.origin}/api/v2`, getState: () => signedOut });

  it('yields a 422 as a failure with the status and the parsed errors', async () => {
    server.reply({ status: 422, body: { errors: { email: ['The email has already been taken.'] } } });
    const result = await client().post('/auth/signup', { body: { name: 'A', email: 'a@x.org' } });
    expect(result).toEqual({
      ok: false,
      error: {
        message: expect.stringContaining('422'),
        response: { status: 422, data: { errors: { email: ['The email has already been taken.'] } } },
      },
    });
  });

  // The status is looked at before readability, so the mislabelled 502 fails as a 502 and its text
  // survives as data.
  it.each([
    ['a text body as text', { status: 500, body: 'Internal error' }, { status: 500, data: 'Internal error' }],
    ['an empty body as null', { status: 429, body: '' }, { status: 429, data: null }],
    ['mislabelled JSON as text', { status: 502, contentType: 'application/json', body: '<html>' }, { status: 502, data: '<html>' }],
  ])('keeps %s in a failed answer', async (_name, reply, response) => {
    server.reply(reply);
    const result = await client().get('categories/list');
    expect(result).toMatchObject({ ok: false, error: { response } });
  });

  // This request names no expected record, so no shape check follows. The parse failure alone
  // keeps the cut-off text from reaching the caller as a successful answer.
  it('fails on a success whose JSON body does not parse, keeping the text', async () => {
    server.reply({ status: 200, contentType: 'application/json; charset=utf-8', body: '[{"id":' });
    const result = await client().get('categories/list');
    expect(result).toMatchObject({ ok: false, error: { response: { status: 200, data: '[{"id":' } } });
  });

  // The listener gets the token the request carried, which for a signed-out request is the empty
  // string and still counts as a call. A 403 is an ordinary failure and leaves the listener alone.
  it.each([
    [401, 'token-1', ['token-1']],
    [401, '', ['']],
    [403, 'token-1', []],
    [200, 'token-1', []],
  ])('tells of a %s answer to a request that carried %j: %j', async (status, accessToken, told) => {
    const heard: string[] = [];
    const signedIn = { ...signedOut, auth: { accessToken } };
    const api = createApi({ baseUrl: `${server.origin}/api/v2` })(() => signedIn, { onUnauthorized: (token) => heard.push(token) });
    server.reply({ status, body: status === 200 ? { status: 200 } : { message: 'Please sign in.' } });
    const result = await api.submitReport({});
    expect(result.ok).toBe(status === 200);
    expect(heard).toEqual(told);
  });

  // An empty body reads as null, which passes here because no `answer` is named. The list path
  // becomes "attachments/15".
  it('accepts an empty success answer', async () => {
    server.reply({ status: 204 });
    await expect(client().delete(['attachments', 15])).resolves.toEqual({ ok: true, status: 204, data: null });
  });
});

describe('requests that get no answer', () => {
  it('yields a failure without a response when the connection is refused, naming no address', async () => {
    const api = createApi({ baseUrl: `${await refusedOrigin()}/api/v2` })(() => signedOut);
    const result = await api.resend('ann@example.org');
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.response).toBeUndefined();
    expect(result.error.message).not.toMatch(/ann|example|127\.0\.0\.1/);
  });

  // The first two break inside the client's guarded fetch call, one before any promise exists. The
  // third gets a status and then fails while the body is read, which has a guard of its own.
  it.each([
    ['a fetch that throws at once', (() => {
      throw new TypeError('boom');
    }) as unknown as typeof fetch],
    ['a fetch that rejects', (() => Promise.reject(new Error('offline'))) as typeof fetch],
    ['a body that breaks off', (async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new Error('reset')) })) as unknown as typeof fetch],
  ])('never throws with %s', async (_name, brokenFetch) => {
    const api = createApi({ baseUrl: 'http://unused/api/v2', fetch: brokenFetch })(() => signedOut);
    await expect(api.fetchCategories()).resolves.toMatchObject({ ok: false, error: { message: expect.any(String) } });
  });

  // The nearby lookup is tried too because its query comes from the filters in the state, a read
  // besides the one for the headers.
  it('never throws when the state cannot be read', async () => {
    const api = createApi({ baseUrl: `${server.origin}/api/v2` })(() => {
      throw new Error('store gone');
    });
    await expect(api.fetchCategories()).resolves.toMatchObject({ ok: false });
    await expect(api.getNearyByReports({ latitude: 1, longitude: 2, diameter: 3 })).resolves.toMatchObject({ ok: false });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the check of answers', () => {
  it('fails an answer while its check cannot be loaded, and checks the next one', async () => {
    let loads = 0;
    // `doMock` affects modules loaded after it, so the client is imported afresh below, with no
    // check loaded yet. The first load throws, which must clear the remembered promise. The second
    // request then loads again and gets the real checker, hence two loads.
    jest.doMock('./answerCheck', () => {
      loads += 1;
      if (loads === 1) throw new Error('The chunk could not be fetched');
      return jest.requireActual('./answerCheck');
    });
    try {
      let isolated!: typeof import('./client');
      await jest.isolateModulesAsync(async () => {
        isolated = await import('./client');
      });
      const client = isolated.createApiClient({ baseUrl: `${server.origin}/api/v2`, getState: () => signedOut });
      const categories = [{ id: 1, name: 'Traffic', icon: 'traffic', color: '#f00' }];
      server.reply({ body: categories });

      // The body would have fitted, yet an unchecked answer counts as a failure. The data still
      // travels in the response.
      await expect(client.get('categories/list', { answer: 'categories' })).resolves.toEqual({
        ok: false,
        error: { message: isolated.UNCHECKED_MESSAGE, response: { status: 200, data: categories } },
      });
      await expect(client.get('categories/list', { answer: 'categories' })).resolves.toEqual({ ok: true, status: 200, data: categories });
      expect(loads).toBe(2);
    } finally {
      jest.dontMock('./answerCheck');
    }
  });
});
