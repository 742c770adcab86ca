/*
 * Sends malformed, oversized and hostile requests to a running test server and checks that they
 * are refused with a 4xx status, without a server error, a stack trace or a leaked file. One
 * server, one signed-in token and one temporary folder are made up front and shared by the tests,
 * so state left in the database carries over from one to the next. A table of raw requests feeds
 * one generic test. Smaller tests then check the exact error texts in the request's language and
 * the harmless fallback for odd language headers. The last test checks that the database survived
 * everything sent before it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testSupport';

/**
 * Both are filled in before the first test. The token is sent only where a request asks for it, so
 * most of the table runs signed out.
 */
let server: TestServer;
let token: string;
// The upload folder sits in a folder of its own, beside a file that no upload path may reach.
let parent: string;

// The order matters: the parent folder must exist before the server gets an upload folder inside
// it, and the outside file must be there before any test tries to reach it. From `uploads`, the
// path `../outside.txt` leads exactly to that file.
beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'karvoni-bad-inputs-'));
  server = await startTestServer({ uploadDir: join(parent, 'uploads') });
  token = await server.signIn('bad-inputs@example.org');
  // The generic test searches every answer for this word, so a path that did escape the upload
  // folder would show in the body as well as in the status.
  writeFileSync(join(parent, 'outside.txt'), 'secret');
});

// The server closes first, so that it is no longer using the upload folder when the whole parent
// is removed.
afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

const json = 'application/json';
/**
 * Well-formed JSON of just over 200,000 bytes. It is far beyond the 64 KB allowed for a JSON body,
 * so size is the reason for the 413, not syntax.
 */
const huge = JSON.stringify({ email: 'a@example.org', name: 'x'.repeat(200_000) });

/**
 * One raw request. The body is text rather than an object, so that broken JSON and multipart
 * bodies go out exactly as written. Without `type` no content type is set, and without `auth` no
 * token is sent.
 */
interface Case {
  method: string;
  path: string;
  body?: string;
  type?: string;
  auth?: boolean;
  /** An exact status when it matters; any 4xx otherwise. */
  status?: number;
}

/**
 * Each pair is a name for the test report and the request to send. Text that cannot be parsed
 * expects 400, while JSON that parses but has the wrong shape, such as `[]` or `null`, expects
 * 422. The `__proto__` body is written by hand because in an object literal that key would set the
 * prototype and JSON.stringify would leave it out. The odd latitudes matter because JavaScript's
 * Number() turns `0x10` into 16 and `1e400` into Infinity without complaint.
 */
const cases: [string, Case][] = [
  ['sign-up with malformed JSON', { method: 'POST', path: '/api/v2/auth/signup', body: '{"email": "a@b.org', type: json, status: 400 }],
  ['sign-up with a JSON list', { method: 'POST', path: '/api/v2/auth/signup', body: '[]', type: json, status: 422 }],
  ['sign-up with a JSON string', { method: 'POST', path: '/api/v2/auth/signup', body: '"a@b.org"', type: json, status: 422 }],
  ['sign-up with null', { method: 'POST', path: '/api/v2/auth/signup', body: 'null', type: json, status: 422 }],
  ['sign-up with no body', { method: 'POST', path: '/api/v2/auth/signup', type: json, status: 422 }],
  ['sign-up with a huge body', { method: 'POST', path: '/api/v2/auth/signup', body: huge, type: json, status: 413 }],
  ['sign-up as plain text', { method: 'POST', path: '/api/v2/auth/signup', body: 'email=a@b.org', type: 'text/plain', status: 422 }],
  ['sign-up as XML', { method: 'POST', path: '/api/v2/auth/signup', body: '<email/>', type: 'application/xml', status: 415 }],
  ['sign-up with an address object', { method: 'POST', path: '/api/v2/auth/signup', body: '{"name":"A","email":{"$ne":""}}', type: json, status: 422 }],
  ['sign-up with a name of 10,000 characters', { method: 'POST', path: '/api/v2/auth/signup', body: JSON.stringify({ name: 'n'.repeat(10_000), email: 'long@example.org' }), type: json, status: 422 }],
  ['sign-up polluting the prototype', { method: 'POST', path: '/api/v2/auth/signup', body: '{"__proto__":{"admin":true},"email":"p@example.org"}', type: json, status: 400 }],
  ['sign-in with SQL in the address', { method: 'POST', path: '/api/v2/auth/signin', body: JSON.stringify({ email: "x'; DROP TABLE users; --@example.org" }), type: json, status: 422 }],
  ['sign-in with a control character', { method: 'POST', path: '/api/v2/auth/signin', body: JSON.stringify({ email: 'a\u0000@example.org' }), type: json, status: 422 }],
  ['resend for a path traversal', { method: 'GET', path: '/api/v2/auth/..%2F..%2Fetc%2Fpasswd/resend', status: 422 }],
  ['resend for a huge address', { method: 'GET', path: `/api/v2/auth/${'a'.repeat(5000)}%40example.org/resend` }],
  ['verify with a null code', { method: 'POST', path: '/api/v2/auth/verify', body: '{"code":null,"email":"a@example.org"}', type: json, status: 422 }],
  ['verify with full-width digits', { method: 'POST', path: '/api/v2/auth/verify', body: '{"code":"１２３４５６","email":"a@example.org"}', type: json, status: 422 }],
  ['verify with a code list', { method: 'POST', path: '/api/v2/auth/verify', body: '{"code":["123456"],"email":"a@example.org"}', type: json, status: 422 }],
  ['Facebook with a body', { method: 'POST', path: '/api/v2/auth/facebook?token=x', body: '{"token":1}', type: json }],
  ['a report with malformed JSON', { method: 'POST', path: '/api/v2/reports/website', body: '{"description":', type: json, auth: true, status: 400 }],
  ['a report as a JSON list', { method: 'POST', path: '/api/v2/reports/website', body: '[1,2]', type: json, auth: true, status: 422 }],
  ['a report with a huge body', { method: 'POST', path: '/api/v2/reports/website', body: huge, type: json, auth: true, status: 413 }],
  ['a report with all members of the wrong type', { method: 'POST', path: '/api/v2/reports/website', body: '{"description":1,"categories":"1","latitude":[],"longitude":{},"attachments":"x","phone":7}', type: json, auth: true, status: 422 }],
  ['a report with coordinates as Infinity text', { method: 'POST', path: '/api/v2/reports/website', body: '{"description":"long enough text","categories":[{"id":1}],"latitude":"Infinity","longitude":"NaN"}', type: json, auth: true, status: 422 }],
  ['nearby with NaN', { method: 'GET', path: '/api/v2/reports/latests/NaN/69/150?date=week&categories=&search=', status: 422 }],
  ['nearby with 1e400', { method: 'GET', path: '/api/v2/reports/latests/1e400/69/150?date=week&categories=&search=', status: 422 }],
  ['nearby with hexadecimal', { method: 'GET', path: '/api/v2/reports/latests/0x10/69/150?date=week&categories=&search=', status: 422 }],
  ['nearby with a negative diameter', { method: 'GET', path: '/api/v2/reports/latests/34/69/-150?date=week&categories=&search=', status: 422 }],
  ['nearby with a missing segment', { method: 'GET', path: '/api/v2/reports/latests/34/69?date=week', status: 404 }],
  ['nearby with SQL in the categories', { method: 'GET', path: "/api/v2/reports/latests/34/69/150?date=week&categories=1)%20OR%20(1=1&search=", status: 422 }],
  ['title search with SQL', { method: 'GET', path: `/api/v2/reports/${encodeURIComponent("' OR '1'='1")}/search`, status: 404 }],
  ['title search with a LIKE wildcard', { method: 'GET', path: '/api/v2/reports/%25/search', status: 404 }],
  ['an upload with a broken multipart body', { method: 'POST', path: '/api/v2/attachments', body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc', type: 'multipart/form-data; boundary=xyz' }],
  ['an upload without a boundary', { method: 'POST', path: '/api/v2/attachments', body: 'abc', type: 'multipart/form-data', status: 400 }],
  ['an upload with a CRLF in the file name', { method: 'POST', path: '/api/v2/attachments', body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a\r\nX-Evil: 1.jpg"\r\n\r\nabc\r\n--xyz--\r\n', type: 'multipart/form-data; boundary=xyz' }],
  ['deleting an upload with SQL in the id', { method: 'DELETE', path: "/api/v2/attachments/1%20OR%201=1", type: json, status: 404 }],
  ['an upload path climbing out of the folder', { method: 'GET', path: '/uploads/../outside.txt' }],
  ['an upload path with encoded dots', { method: 'GET', path: '/uploads/%2e%2e/outside.txt' }],
  ['an upload path with an encoded slash', { method: 'GET', path: '/uploads/..%2Foutside.txt' }],
  ['a partial upload', { method: 'GET', path: '/uploads/.incoming/' }],
  ['an unknown API path', { method: 'GET', path: '/api/v2/nothing/here', status: 404 }],
  ['a method the API does not offer', { method: 'PUT', path: '/api/v2/categories/list', body: '{}', type: json, status: 404 }],
];

describe('bad input', () => {
  // Each pair is spread over the two parameters, and its first half replaces %s in the test's
  // name.
  it.each(cases)('answers %s with a 4xx, never a 5xx', async (_name, c) => {
    const headers: Record<string, string> = {};
    if (c.type) headers['content-type'] = c.type;
    if (c.auth) headers.authorization = `Bearer ${token}`;
    const res = await server.call(c.method, c.path, { body: c.body, headers });
    // The exact status is an extra check. The range below is tested either way, so a case without
    // a status, such as the address of 5,000 letters, passes with any code from 400 to 499.
    if (c.status) expect(res.status).toBe(c.status);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toContain('secret');
    // Matches a line of a stack trace, such as `at handler (/app/routes.ts:12:5)`, which must not
    // reach a client.
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
  });

  // A bad language header is no error, unlike the input above: the request succeeds and falls back
  // to English.
  it.each([
    ['a Language header with a path', { Language: '../../etc/passwd' }],
    ['a very long Language header', { Language: 'x'.repeat(4000) }],
  ])('still answers the categories in English for %s', async (_name, headers) => {
    const res = await server.call('GET', '/api/v2/categories/list', { headers });
    expect(res.status).toBe(200);
    // The status alone would not show which language was used; the English name of the first
    // category does.
    expect(res.json()[0].name).toBe('Security');
  });

  // Each row gives a label, the method, the path, the JSON body and the field that must be blamed.
  // The GET rows have no body and carry the null byte as %00 in the URL: `Other%20%231%00` decodes
  // to `Other #1` followed by a null byte.
  it.each([
    ['a name', 'POST', '/api/v2/auth/signup', { name: 'Ann\u0000', email: 'nul@example.org' }, 'name'],
    ['a description', 'POST', '/api/v2/reports/website', { description: 'A broken pipe\u0000 on the street', categories: [{ id: 1 }], latitude: 34.5, longitude: 69.2 }, 'description'],
    ['an address', 'POST', '/api/v2/reports/website', { description: 'A broken pipe on the street', categories: [{ id: 1 }], latitude: 34.5, longitude: 69.2, address: 'Karte Se\u0000' }, 'address'],
    ['a search', 'GET', '/api/v2/reports/latests/34/69/150?date=&categories=&search=pipe%00', undefined, 'search'],
    ['a title', 'GET', '/api/v2/reports/Other%20%231%00/search', undefined, 'title'],
  ])('refuses a null byte in %s, in the request language', async (_name, method, path, json, field) => {
    // The token goes with each row, even the sign-up, which the table above sends without one.
    const res = await server.call(method, path, { json, headers: { authorization: `Bearer ${token}`, language: 'ps' } });
    expect(res.status).toBe(422);
    // The comparison is exact, so the other fields of each body have to stay valid: a second error
    // would add a key and fail the test.
    expect(res.json().errors).toEqual({ [field]: ['متن داسې توری لري چې اجازه یې نشته.'] });
  });

  // Each value breaks one rule: `short` has 5 characters where 10 to 255 are asked for, 91 lies
  // just past the highest latitude of 90, and `east` is not a number. A validator that stopped at
  // the first error would return one key instead of five.
  it('answers schema errors of every field at once, each in the request language', async () => {
    const res = await server.call('POST', '/api/v2/reports/website', {
      json: { description: 'short', categories: [{ id: 'x' }], latitude: 91, longitude: 'east', phone: '+9300' },
      headers: { authorization: `Bearer ${token}`, language: 'dr' },
    });
    expect(res.status).toBe(422);
    expect(res.json().errors).toEqual({
      description: ['توضیحات باید بین ۱۰ تا ۲۵۵ حرف باشد.'],
      categories: ['لطفاً دقیقاً یک کتگوری را انتخاب کنید.'],
      latitude: ['عرض جغرافیایی باید عددی بین ۹۰- و ۹۰ باشد.'],
      longitude: ['طول جغرافیایی باید عددی بین ۱۸۰- و ۱۸۰ باشد.'],
      phone: ['شماره تلفن نادرست است. مثال: +93 (77 77 7777)'],
    });
  });

  // Has to stay last, since tests in a file run in order and this one judges what the earlier SQL
  // attempts did. A dropped users table would make the query throw, and an emptied one would give
  // 0; `pluck` returns the bare count instead of a row object.
  it('keeps the tables after SQL in every text field', async () => {
    const res = await server.call('GET', '/api/v2/provinces/list');
    expect(res.json()).toHaveLength(34);
    expect(server.repo.db.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0);
  });
});
