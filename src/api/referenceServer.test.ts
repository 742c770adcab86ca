/*
 * Runs the API client against the real server code, started on a free local port with its database
 * and uploads in a temporary directory. The client reads `state` through a getter when it sends,
 * so tests change token, language or filters by replacing that object, and put it back for the
 * tests that follow. Sign-in codes come from the server's development outbox, which `signIn` uses
 * to obtain a token before the report tests. All tests share one server and one database, so
 * accounts, uploads and reports made by one stay there for the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import { createApi, createClientIdSource } from './index';
import { createFakeRandom } from '../platform/random/fake';
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import type { Report, UploadedFile } from './records';
import { nodeXhr } from '../testing/nodeXhr';
import type { Api, ApiStateView, UploadProgress } from './types';

// 1×1 PNG: the server checks what a file really is, so the upload needs a real picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const KABUL = { latitude: 34.5553, longitude: 69.2075 };

let dir: string;
let app: FastifyInstance;
let origin: string;
let state: ApiStateView;
let api: Api;

beforeAll(async () => {
  // A fresh directory per run keeps accounts and reports of an earlier run out of the database.
  dir = await mkdtemp(join(tmpdir(), 'karvoni-api-'));
  app = await buildServer({ database: join(dir, 'karvoni.sqlite'), uploadDir: join(dir, 'uploads'), dev: true });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  state = { auth: { accessToken: '' }, appSettings: { preferredLanguage: 'en' }, reports: { filters: {} } };
  // The getter closes over the variable, not the object, so a later `state = {...}` reaches this
  // same client. No `clientId` is given, so its sign-in requests carry no identifier header.
  api = createApi({ baseUrl: `${origin}/api/v2`, xhr: nodeXhr })(() => state);
});

afterAll(async () => {
  // Both guards cover a setup that failed halfway. The server closes first so that its files are
  // no longer in use when the directory goes.
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the last entry for the address, which relies on the outbox listing older codes first. If
 * nothing was sent to the address, reading `code` throws and the test fails there.
 */
async function lastCode(email: string): Promise<string> {
  const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as { to: string; code: string }[];
  return outbox.filter((entry) => entry.to === email).pop()!.code;
}

function png(name = 'photo.png') {
  return { blob: new Blob([PNG]), name, type: 'image/png' };
}

/**
 * Signs up, reads the code from the outbox and verifies it, then puts the token in the shared
 * `state`, where later requests of `api` pick it up.
 */
async function signIn(email: string): Promise<void> {
  expect(await api.signup({ name: 'Ann Example', email })).toMatchObject({ ok: true });
  const verified = await api.verify({ code: await lastCode(email), email });
  if (!verified.ok || typeof verified.data.access_token !== 'string') throw new Error('verification failed');
  state = { ...state, auth: { accessToken: verified.data.access_token } };
}

describe('sign-in codes', () => {
  it('are bound to the installation that asked: typed without its identifier the right code is refused', async () => {
    const email = 'bound@example.org';
    const clientId = createClientIdSource(createFakeSecureStorage(), createFakeRandom());
    const ours = createApi({ baseUrl: `${origin}/api/v2`, clientId })(() => state);
    // Same server and state as `ours`, but no `clientId`, so the missing header is the one
    // difference between the two clients.
    const other = createApi({ baseUrl: `${origin}/api/v2` })(() => state);
    expect(await ours.signup({ name: 'Bound Code', email })).toMatchObject({ ok: true });
    const code = await lastCode(email);
    // The refused attempt comes first on purpose: the code must still work on the next line, so a
    // refusal here may not use it up.
    expect(await other.verify({ code, email })).toMatchObject({ ok: false, error: { response: { status: 422 } } });
    expect(await ours.verify({ code, email })).toMatchObject({ ok: true, data: { access_token: expect.any(String) } });
  });
});

describe('reference data', () => {
  it('lists the categories in the language of the Language header', async () => {
    const english = await api.fetchCategories();
    state = { ...state, appSettings: { preferredLanguage: 'dr' } };
    const dari = await api.fetchCategories();
    // Restored before the assertions, so a failing one cannot leave the later tests in the other
    // language.
    state = { ...state, appSettings: { preferredLanguage: 'en' } };

    if (!english.ok || !dari.ok) throw new Error('category list failed');
    expect(english.data.length).toBeGreaterThan(0);
    for (const category of english.data) {
      expect(category).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), icon: expect.any(String), color: expect.any(String) }));
    }
    // Equal ids in equal order with differing names show that the language changes the texts and
    // not the list.
    expect(dari.data.map((c) => c.id)).toEqual(english.data.map((c) => c.id));
    expect(dari.data.map((c) => c.name)).not.toEqual(english.data.map((c) => c.name));
  });

  it('lists the provinces', async () => {
    await expect(api.fetchProvinces()).resolves.toMatchObject({ ok: true, data: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]) });
  });
});

describe('account', () => {
  // "/" and "?" are allowed in an address and must reach the server inside its one segment.
  const email = 'ann/b?c@example.org';

  it('signs up, resends, rejects a wrong code and verifies the right one', async () => {
    const signedUp = await api.signup({ name: 'Ann Example', email });
    expect(signedUp).toMatchObject({ ok: true, data: { user: { name: 'Ann Example' } } });

    // Resend is the call here that puts the address in the path; signup, verify and signin send it
    // in the body.
    await expect(api.resend(email)).resolves.toMatchObject({ ok: true, data: { user: expect.any(Object) } });
    // Read after the resend, so this is the newest code for the address.
    const code = await lastCode(email);

    // Picks a code sure to differ: normally 000000, but 111111 if the real code happens to be
    // 000000.
    const wrong = await api.verify({ code: code === '000000' ? '111111' : '000000', email });
    expect(wrong).toMatchObject({ ok: false, error: { response: { status: 422, data: { errors: { code: [expect.any(String)] } } } } });

    const verified = await api.verify({ code, email });
    expect(verified).toMatchObject({ ok: true, data: { access_token: expect.any(String), user: { name: 'Ann Example' } } });

    await expect(api.signin({ email })).resolves.toMatchObject({ ok: true, data: { user: expect.any(Object) } });
  });

  // Each row takes the client as a parameter because the table is built before `beforeAll` has
  // assigned `api`.
  it.each([
    ['signup with a bad address', (a: Api) => a.signup({ name: 'Ann', email: 'not-an-address' }), 'email'],
    ['signup without a name', (a: Api) => a.signup({ name: '', email: 'bo@example.org' }), 'name'],
    ['signin of an unknown address', (a: Api) => a.signin({ email: 'nobody@example.org' }), 'email'],
  ])('answers %s with 422 and the field errors', async (_name, call, field) => {
    const result = await call(api);
    expect(result).toMatchObject({ ok: false, error: { response: { status: 422, data: { errors: { [field]: [expect.any(String)] } } } } });
  });

  it('refuses the Facebook sign-in with an answer, not a throw', async () => {
    const result = await api.facebookAuth('some-provider-token');
    expect(result).toMatchObject({ ok: false, error: { response: { status: 400 } } });
  });
});

describe('reports and attachments', () => {
  // Runs after the file's own `beforeAll`, which it needs for the server and client.
  beforeAll(() => signIn('reporter@example.org'));

  it('refuses a report while signed out', async () => {
    const signedIn = state;
    state = { ...state, auth: { accessToken: '' } };
    const result = await api.submitReport({ description: 'Signed out report', categories: [{ id: 1 }], ...KABUL, attachments: [], phone: '' });
    // Put back before the assertion, so the following tests stay signed in even if this one fails.
    state = signedIn;
    expect(result).toMatchObject({ ok: false, error: { response: { status: 401 } } });
  });

  it('uploads a picture, files a report with it, and finds the report nearby and by title', async () => {
    const progress: UploadProgress[] = [];
    const uploaded = await api.uploadFile(png(), (p) => progress.push(p)).result;
    expect(uploaded).toMatchObject({ ok: true, status: 201, data: { id: expect.any(Number), original_name: 'photo.png' } });
    expect(progress[progress.length - 1]).toEqual(expect.objectContaining({ loaded: expect.any(Number) }));
    const record = (uploaded as { data: UploadedFile }).data;

    // The outer spaces are deliberate. The lookup below uses `includes`, so it holds whether or
    // not the server trims them.
    const description = '  Street light broken for a week  ';
    const body = { description, categories: [{ id: 3 }], ...KABUL, attachments: [record], phone: '+93700000000' };
    // This 200 is a field inside the answer's body, separate from the HTTP status that the result
    // carries beside `data`.
    await expect(api.submitReport(body)).resolves.toMatchObject({ ok: true, data: { status: 200 } });

    // No filters are passed to the call, so these come from the store and go out as date "today",
    // categories "7,3" and search "street light". The report has only category 3 and a capital S,
    // so one matching category must be enough and the search must ignore case.
    state = { ...state, reports: { filters: { date: 'today', categories: [7, 3], search: 'street light' } } };
    const nearby = await api.getNearyByReports({ ...KABUL, diameter: 150 });
    if (!nearby.ok) throw new Error(`nearby failed: ${nearby.error.message}`);
    const found = nearby.data.find((r) => r.description.includes('Street light broken')) as Report;
    expect(found).toMatchObject({ categories: [expect.objectContaining({ id: 3 })], attachments: [expect.any(Object)] });

    // Without a date the client sends "week", so the report filed just now is left out because of
    // its category 3, not its age.
    state = { ...state, reports: { filters: { categories: [1] } } };
    const otherCategory = await api.getNearyByReports({ ...KABUL, diameter: 150 });
    expect(otherCategory).toMatchObject({ ok: true });
    expect((otherCategory as { data: Report[] }).data.some((r) => r.id === found.id)).toBe(false);
    state = { ...state, reports: { filters: {} } };

    // Uses the title the server returned, since the submitted body contained none.
    await expect(api.searchReportByTitle(found.title)).resolves.toMatchObject({ ok: true, data: { title: found.title } });
  });

  it('answers a title search for no report with 404, "/" and "?" included', async () => {
    await expect(api.searchReportByTitle('no/such?report')).resolves.toMatchObject({ ok: false, error: { response: { status: 404 } } });
  });

  // The upload is attached to no report. The second removal shows that the first one really
  // deleted it.
  it('removes an unused upload once, then answers 404', async () => {
    const uploaded = await api.uploadFile(png('spare.png')).result;
    if (!uploaded.ok) throw new Error('upload failed');
    await expect(api.removeUploadedFile(uploaded.data.id)).resolves.toMatchObject({ ok: true });
    await expect(api.removeUploadedFile(uploaded.data.id)).resolves.toMatchObject({ ok: false, error: { response: { status: 404 } } });
  });

  it('rejects a file that is not a picture or video with 422 and errors.file', async () => {
    // Name and type both claim a PNG, so the refusal can rest only on the bytes.
    const text = { blob: new Blob(['just some text']), name: 'notes.png', type: 'image/png' };
    const result = await api.uploadFile(text).result;
    expect(result).toMatchObject({ ok: false, error: { response: { status: 422, data: { errors: { file: [expect.any(String)] } } } } });
  });
});
