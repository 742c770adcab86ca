/*
 * Checks the API's methods against a recording server: what each puts on the wire, which headers
 * it takes from the state, and how answers come back. A test sets the state or the reply, calls a
 * method, then compares the logged request or the result. The later tables run the methods that
 * expect a record through wrong, unreadable and fitting answers. State, reply and request log are
 * shared by the file and set anew before each test.
 */
import { WRONG_SHAPE_MESSAGE } from './client';
import { createApi, NO_COVID_SOURCE_MESSAGE } from './index';
import { nodeXhr } from '../testing/nodeXhr';
import { startRecordingServer, type Reply, type RecordingServer } from '../testing/recordingServer';
import type { Api, ApiStateView } from './types';

const category = { id: 3, name: 'Traffic', icon: 'traffic', color: '#f00' };
/**
 * A report that fits as it stands, mixing a text latitude, a numeric longitude and a null
 * distance. The wrong-shape rows are made by spoiling one part of it.
 */
const report = {
  id: 7,
  title: 'Traffic',
  description: 'A lorry blocks the road',
  latitude: '34.52',
  longitude: 69.17,
  categories: [category],
  from_now: '2 hours ago',
  distance: null,
};

let server: RecordingServer;
let state: ApiStateView;
let api: Api;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The default reply has to pass the shape check of whichever method is called. The order of the
  // tests matters: a nearby URL holds both "latests" and "search=", and must get the list, while a
  // title search matches the second pattern and gets a single report.
  server.reply(({ url }) => ({ body: /list|latests/.test(url) ? [] : /search/.test(url) ? report : { id: 1 } }));
  state = { auth: { accessToken: '' }, appSettings: { preferredLanguage: 'dr' }, reports: { filters: {} } };
  // The getter reads the variable `state` at each call, so a test can assign a new state and the
  // same `api` sees it.
  api = createApi({ baseUrl: `${server.origin}/api/v2` })(() => state);
});

const lastRequest = () => server.requests[server.requests.length - 1];

describe('endpoints', () => {
  // URLs and bodies are compared as exact text, so encoding and key order count: sign-up is called
  // with the email first but sends the name first. The extra `x` on an attachment must reach the
  // server untouched. The Facebook token goes in the query with an empty body, its space written
  // as %20 and its "&" as %26, so that it stays one value.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, string]>([
    ['fetchCategories', (a) => a.fetchCategories(), 'GET', '/api/v2/categories/list', ''],
    ['submitReport', (a) => a.submitReport({ description: 'Broken pipe', attachments: [{ id: 4, x: 1 }] }), 'POST', '/api/v2/reports/website', '{"description":"Broken pipe","attachments":[{"id":4,"x":1}]}'],
    ['getNearyByReports', (a) => a.getNearyByReports({ latitude: 34.5553, longitude: 69.2075, diameter: 150 }), 'GET', '/api/v2/reports/latests/34.5553/69.2075/150?date=week&categories=&search=', ''],
    ['removeUploadedFile', (a) => a.removeUploadedFile(15), 'DELETE', '/api/v2/attachments/15', ''],
    ['signup', (a) => a.signup({ email: 'ann@example.org', name: 'Ann' }), 'POST', '/api/v2/auth/signup', '{"name":"Ann","email":"ann@example.org"}'],
    ['signin', (a) => a.signin({ email: 'ann@example.org' }), 'POST', '/api/v2/auth/signin', '{"email":"ann@example.org"}'],
    ['resend', (a) => a.resend('ann@example.org'), 'GET', '/api/v2/auth/ann%40example.org/resend', ''],
    ['verify', (a) => a.verify({ email: 'ann@example.org', code: '123456' }), 'POST', '/api/v2/auth/verify', '{"code":"123456","email":"ann@example.org"}'],
    ['facebookAuth', (a) => a.facebookAuth('fb token&x=1'), 'POST', '/api/v2/auth/facebook?token=fb%20token%26x%3D1', ''],
    ['searchReportByTitle', (a) => a.searchReportByTitle('Water cut'), 'GET', '/api/v2/reports/Water%20cut/search', ''],
    ['fetchProvinces', (a) => a.fetchProvinces(), 'GET', '/api/v2/provinces/list', ''],
  ])('%s sends %s %s', async (_name, call, method, url, body) => {
    const result = await call(api);
    expect(result).toMatchObject({ ok: true, status: 200 });
    expect(server.requests).toHaveLength(1);
    const request = lastRequest();
    expect([request.method, request.url, request.body.toString()]).toEqual([method, url, body]);
    // Node gives header names in lower case, whatever case the client wrote them in.
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', language: 'dr' });
  });

  // The second call follows a keyed one on the same API, so a key that was remembered between
  // calls would show up here.
  it('sends a submission with the Idempotency-Key it is given, and none without one', async () => {
    await api.submitReport({ description: 'Broken pipe' }, { idempotencyKey: 'report-key-1' });
    await api.submitReport({ description: 'Broken pipe' });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['report-key-1', undefined]);
  });

  it.each([
    ['fetchSymptoms', (a: Api) => a.fetchSymptoms()],
    ['fetchCovid19Stats', (a: Api) => a.fetchCovid19Stats()],
  ])('%s resolves to a failure without asking any server', async (_name, call) => {
    // The exact comparison also shows that no `response` is attached, since no server answered.
    await expect(call(api)).resolves.toEqual({ ok: false, error: { message: NO_COVID_SOURCE_MESSAGE } });
    expect(server.requests).toHaveLength(0);
  });
});

describe('headers from the state at send time', () => {
  it('sets exactly "Bearer " while signed out, then the token once signed in', async () => {
    const sent: Record<string, string>[] = [];
    // Stands between the client and the real fetch to copy the headers as they were handed over.
    // The trailing space after "Bearer" can be seen only here, because it is gone by the time the
    // server reads the header.
    const capturing: typeof fetch = (input, init) => {
      sent.push({ ...(init?.headers as Record<string, string>) });
      return fetch(input, init);
    };
    const watched = createApi({ baseUrl: `${server.origin}/api/v2`, fetch: capturing })(() => state);

    await watched.fetchCategories();
    state = { ...state, auth: { accessToken: 'tok-123' } };
    await watched.fetchCategories();

    expect(sent.map((headers) => headers.Authorization)).toEqual(['Bearer ', 'Bearer tok-123']);
    // HTTP drops trailing whitespace from field values, so the server reads the first as "Bearer".
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer tok-123']);
  });

  // One API instance serves both requests. Headers fixed when it was created would give "dr"
  // twice.
  it('shows a language change in the next request', async () => {
    await api.fetchProvinces();
    state = { ...state, appSettings: { preferredLanguage: 'ps' } };
    await api.fetchProvinces();
    expect(server.requests.map((r) => r.headers.language)).toEqual(['dr', 'ps']);
  });
});

describe("the installation's client identifier", () => {
  const ID = 'x'.repeat(43);

  it('goes with the requests that ask for or check a sign-in code, and no others', async () => {
    const withId = createApi({ baseUrl: `${server.origin}/api/v2`, clientId: async () => ID })(() => state);
    const calls: [string, (a: Api) => Promise<unknown>][] = [
      ['signup', (a) => a.signup({ email: 'ann@example.org', name: 'Ann' })],
      ['signin', (a) => a.signin({ email: 'ann@example.org' })],
      ['resend', (a) => a.resend('ann@example.org')],
      ['verify', (a) => a.verify({ email: 'ann@example.org', code: '123456' })],
      ['fetchCategories', (a) => a.fetchCategories()],
      ['submitReport', (a) => a.submitReport({ description: 'x' })],
      ['facebookAuth', (a) => a.facebookAuth('t')],
    ];
    const sent: Record<string, string | undefined> = {};
    // The calls run one at a time because `lastRequest` reads the end of the shared log. Run
    // together, one method's headers could be noted under another's name.
    for (const [name, call] of calls) {
      await call(withId);
      sent[name] = lastRequest().headers['client-id'] as string | undefined;
    }
    // `toEqual` treats an undefined entry like an absent one, but an identifier sent by one of the
    // last three would be a string and fail.
    expect(sent).toEqual({ signup: ID, signin: ID, resend: ID, verify: ID, fetchCategories: undefined, submitReport: undefined, facebookAuth: undefined });
  });

  // The second source breaks the promise its type makes of never rejecting, and sign-in must still
  // go out. The header has to be missing altogether, not sent empty or as the word "undefined".
  it.each([
    ['none can be had', async () => undefined],
    ['the source fails', () => Promise.reject(new Error('keychain locked'))],
  ])('is left out, and the request still goes, when %s', async (_case, clientId) => {
    const withoutId = createApi({ baseUrl: `${server.origin}/api/v2`, clientId })(() => state);
    await expect(withoutId.signin({ email: 'ann@example.org' })).resolves.toMatchObject({ ok: true });
    expect(lastRequest().headers).not.toHaveProperty('client-id');
  });
});

describe('nearby reports', () => {
  const kabul = { latitude: 34.5553, longitude: 69.2075, diameter: 150 };

  // An empty date falls back to "week" just as an absent one does, and categories keep the order
  // they were chosen in, 7 before 3. The query is parsed before it is compared, so an unencoded
  // "&" in the search text would show up as an extra key.
  it.each<[string, ApiStateView['reports']['filters'], Record<string, string>]>([
    ['no filters', {}, { date: 'week', categories: '', search: '' }],
    ['absent filters', undefined, { date: 'week', categories: '', search: '' }],
    ['empty values', { date: '', categories: [], search: '' }, { date: 'week', categories: '', search: '' }],
    ['categories in list order', { date: 'today', categories: [7, 3] }, { date: 'today', categories: '7,3', search: '' }],
    ['text needing encoding', { date: 'month', search: 'water & power = 50%' }, { date: 'month', categories: '', search: 'water & power = 50%' }],
  ])('query with %s', async (_name, filters, expected) => {
    state = { ...state, reports: { filters } };
    await api.getNearyByReports(kabul);
    const query = new URL(lastRequest().url, server.origin).searchParams;
    // All three parameters are sent in this order, even when they are empty.
    expect([...query.keys()]).toEqual(['date', 'categories', 'search']);
    expect(Object.fromEntries(query)).toEqual(expected);
  });

  it('reads the filters when the request is made', async () => {
    state = { ...state, reports: { filters: { categories: [1] } } };
    await api.getNearyByReports(kabul);
    state = { ...state, reports: { filters: { categories: [2] } } };
    await api.getNearyByReports(kabul);
    expect(server.requests.map((r) => new URL(r.url, server.origin).searchParams.get('categories'))).toEqual(['1', '2']);
  });

  // The lookup's filters replace the home's as a whole and are not merged with them: the lookup
  // names no search text, so "pipe" must not slip into its query.
  it("asks with a lookup's own filters instead of the home's", async () => {
    state = { ...state, reports: { filters: { date: 'today', categories: [2], search: 'pipe' } } };
    await api.getNearyByReports({ latitude: 34.5, longitude: 69.2, diameter: 0.2 }, { filters: { date: 'month', categories: [5] } });
    expect(lastRequest().url).toBe('/api/v2/reports/latests/34.5/69.2/0.2?date=month&categories=5&search=');
  });

  it('gives a cancelled failure, and nothing else, when the caller drops a request that is waiting for its answer', async () => {
    server.reply({ hang: true });
    const controller = new AbortController();
    // The promise is taken before the request goes out so that its start cannot be missed. Waiting
    // for it makes the abort hit a request the server already holds, not one still being prepared.
    const started = server.nextRequestStarted();
    const pending = api.getNearyByReports(kabul, { signal: controller.signal });
    await started;
    controller.abort();
    await expect(pending).resolves.toEqual({ ok: false, error: { message: expect.any(String), cancelled: true } });
  });

  // The digits must not be rounded or padded. 0.1 + 0.2 keeps all of 0.30000000000000004, and 1e-7
  // stays in exponent form, where a fixed number of decimals could turn it into zero.
  it.each([
    [{ latitude: 0.1 + 0.2, longitude: -69.5, diameter: 150.25 }, '/api/v2/reports/latests/0.30000000000000004/-69.5/150.25'],
    [{ latitude: 34.52, longitude: 1e-7, diameter: 1 }, '/api/v2/reports/latests/34.52/1e-7/1'],
  ])('writes the shortest text that reads back as each number: %o', async (area, path) => {
    await api.getNearyByReports(area);
    expect(lastRequest().url.split('?')[0]).toBe(path);
  });

  // Such a number has no usable path segment, so the whole path is refused before fetch is called.
  // Otherwise the word "NaN" or "Infinity" would be sent as a coordinate.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a %s coordinate without sending', async (latitude) => {
    const result = await api.getNearyByReports({ latitude, longitude: 69.2, diameter: 150 });
    expect(result.ok).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['an object', { data: [] }],
    ['text', 'not json'],
  ])('turns an answer that is %s into a failure', async (_name, body) => {
    server.reply({ body });
    const result = await api.getNearyByReports(kabul);
    expect(result).toMatchObject({ ok: false, error: { response: { status: 200, data: body } } });
  });
});

describe('path parameters', () => {
  // In "7/../8" the slashes become %2F, so the dots are no segment of their own and a URL parser
  // has nothing to resolve. The "%" of "50%" becomes %25 and so cannot be read as the start of an
  // escape.
  it.each([
    ['resend', (a: Api) => a.resend('a/b?c#d@x.org'), '/api/v2/auth/a%2Fb%3Fc%23d%40x.org/resend'],
    ['searchReportByTitle', (a: Api) => a.searchReportByTitle('50% off? see /reports/1'), '/api/v2/reports/50%25%20off%3F%20see%20%2Freports%2F1/search'],
    ['removeUploadedFile', (a: Api) => a.removeUploadedFile('7/../8'), '/api/v2/attachments/7%2F..%2F8'],
  ])('%s keeps "/" and "?" inside one segment', async (_name, call, url) => {
    await call(api);
    expect(lastRequest().url).toBe(url);
  });

  // Encoding cannot help here, since parsers treat %2E as a dot too. Sent as it is,
  // "reports/../search" would arrive as "/api/v2/search".
  it.each(['.', '..'])('refuses the dot segment %j, which a URL parser would resolve away', async (title) => {
    const result = await api.searchReportByTitle(title);
    expect(result.ok).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers of the wrong shape', () => {
  const photo = { blob: new Blob([new Uint8Array([7])]), name: 'photo.jpg', type: 'image/jpeg' };
  // The upload goes out through XMLHttpRequest, which Node lacks.
  const upload = () => createApi({ baseUrl: `${server.origin}/api/v2`, xhr: nodeXhr })(() => state).uploadFile(photo).result;
  // The family name is also the key into `wrong` and into the fitting bodies further down, so a
  // new family needs an entry in both. The upload ignores the API it is passed and builds its own,
  // and it succeeds with 201 where the others use 200.
  const families: [string, (a: Api) => Promise<unknown>, number][] = [
    ['categories', (a) => a.fetchCategories(), 200],
    ['nearby reports', (a) => a.getNearyByReports({ latitude: 34.5553, longitude: 69.2075, diameter: 150 }), 200],
    ['a report found by title', (a) => a.searchReportByTitle('Traffic'), 200],
    ['sign-up', (a) => a.signup({ name: 'Ann', email: 'ann@example.org' }), 200],
    ['code verification', (a) => a.verify({ email: 'ann@example.org', code: '123456' }), 200],
    ['provinces', (a) => a.fetchProvinces(), 200],
    ['an upload', upload, 201],
  ];
  // Each row is valid JSON under a success status, so the shape is the one thing left to object
  // to. A title set to undefined vanishes when the body is written as JSON, and `toEqual` accepts
  // it as absent when the answer is compared.
  const wrong: Record<string, [string, unknown][]> = {
    categories: [
      ['a record for the list', { data: [category] }],
      ['a category without its colour', [{ id: 3, name: 'Traffic', icon: 'traffic' }]],
      ['a category id as text', [{ ...category, id: '3' }]],
    ],
    'nearby reports': [
      ['a record for the list', { reports: [report] }],
      ['a report without its title', [{ ...report, title: undefined }]],
      ['a latitude that is neither number nor text', [{ ...report, latitude: { deg: 34 } }]],
      ['categories that are not a list', [{ ...report, categories: category }]],
      ['an attachment without its address', [{ ...report, attachments: [{ name: 'a.jpg' }] }]],
    ],
    'a report found by title': [
      ['an empty record', {}],
      ['a list', [report]],
      ['an update whose text is a number', { ...report, update_reasons: [{ id: 1, date: 'today', reason: 5 }] }],
    ],
    'sign-up': [
      ['a user that is text', { user: 'Ann' }],
      ['a user without a name', { user: { email: 'ann@example.org' } }],
    ],
    'code verification': [
      ['a token that is a number', { access_token: 12345, user: { name: 'Ann' } }],
      ['a list', [{ access_token: 'tok' }]],
    ],
    provinces: [['a province without its name', [{ id: 1 }]]],
    'an upload': [
      ['a record without the stored id', { original_name: 'photo.jpg' }],
      ['an id as text', { id: '9', original_name: 'photo.jpg' }],
    ],
  };
  // Each family gets its own wrong records plus two general ones. The text is labelled text/plain
  // on purpose: labelled as JSON it would fail earlier, as unreadable, with a different message
  // from the one expected below.
  const cases = families.flatMap(([family, call, status]) => [
    ...wrong[family].map(([what, body]) => [family, what, call, { status, body } as Reply] as const),
    [family, 'text', call, { status, contentType: 'text/plain', body: 'All good' } as Reply] as const,
    [family, 'an empty body', call, { status, body: '' } as Reply] as const,
  ]);

  it.each(cases)('%s: %s is a failure carrying the answer', async (_family, _what, call, reply) => {
    server.reply(reply);
    const result = await call(api);
    // The client hands on an empty body as null, so that is the data the failure carries.
    const data = reply.body === '' ? null : reply.body;
    expect(result).toEqual({ ok: false, error: { message: WRONG_SHAPE_MESSAGE, response: { status: reply.status, data } } });
  });

  // The body stops in the middle of a record under a JSON label, so it fails before its shape is
  // looked at. The raw text is kept for the caller.
  it.each(families)('%s: an answer that is not JSON is a failure', async (_family, call, status) => {
    server.reply({ status, contentType: 'application/json', body: '{"id":' });
    const result = await call(api);
    expect(result).toMatchObject({ ok: false, error: { response: { status, data: '{"id":' } } });
  });

  // Fields the records do not name must neither fail the check nor be dropped, so a server may add
  // some without breaking the app. An empty user name also fits: the name has to be there, not
  // filled in.
  it.each(families)('%s: a fitting answer passes whole, with fields the records do not name', async (family, call, status) => {
    const body = {
      categories: [{ ...category, sort: 1 }],
      'nearby reports': [{ ...report, created_at: '2024-01-01' }],
      'a report found by title': { ...report, extra: [1] },
      'sign-up': { user: { name: '', email: 'ann@example.org' } },
      'code verification': { access_token: 'tok', token_type: 'Bearer', user: { id: 1, name: 'Ann', email: 'ann@example.org' } },
      provinces: [{ id: 1, name: 'Kabul', code: 'KBL' }],
      'an upload': { id: 9, original_name: 'photo.jpg', url: 'https://x.org/u/9.jpg' },
    }[family];
    server.reply({ status, body });
    await expect(call(api)).resolves.toEqual({ ok: true, status, data: body });
  });

  // The shape check is for successful answers, so this body need not look like a report. A caller
  // can tell "nothing found" from other failures by the status.
  it('passes a 404 of the title search on with its status', async () => {
    server.reply({ status: 404, body: { message: 'Not found' } });
    const result = await api.searchReportByTitle('Nothing');
    expect(result).toMatchObject({ ok: false, error: { response: { status: 404, data: { message: 'Not found' } } } });
  });

  it('keeps every field of the records it passes on', async () => {
    // Hides the outer `category` to add a nested field, which must come through intact.
    const category = { id: 3, name: 'Traffic', icon: 'traffic', color: '#f00', extra: { a: [1] } };
    server.reply({ body: [category] });
    await expect(api.fetchCategories()).resolves.toEqual({ ok: true, status: 200, data: [category] });
  });
});
